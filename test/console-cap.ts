import {format} from 'node:util';
import {beforeEach} from 'vitest';

// A fault that logs in a loop (an index rebuilding forever, say) must fail its test, not
// fill the disk: past this much, what a test writes to the console is dropped.
const CONSOLE_CAP_BYTES = 256 * 1024;

const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/** Wraps `target`'s methods so that past `cap` characters they drop what they get. */
export function capConsole(target: Pick<Console, (typeof methods)[number]>, cap: number) {
  let logged = 0;
  for (const name of methods) {
    const write = target[name].bind(target);
    target[name] = (...args: unknown[]) => {
      if (logged > cap) return;
      const text = format(...args);
      logged += text.length;
      if (logged <= cap) return write(text);
      write(`[the console output of this test is cut here, past ${cap} bytes]`);
    };
  }
  return {
    reset: () => {
      logged = 0;
    },
  };
}

const cap = capConsole(console, CONSOLE_CAP_BYTES);
beforeEach(() => cap.reset());
