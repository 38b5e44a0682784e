import {format} from 'node:util';
import {afterEach, beforeEach} from 'vitest';

// Testing Library only cleans up by itself when vitest globals are on.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const {cleanup} = await import('@testing-library/react');
  cleanup();
});

// A fault that logs in a loop (an index rebuilding forever, say) must fail its test, not
// fill the disk: past this much, what a test writes to the console is dropped.
const CONSOLE_CAP_BYTES = 256 * 1024;
let logged = 0;
beforeEach(() => {
  logged = 0;
});
for (const name of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
  const write = console[name].bind(console);
  console[name] = (...args: unknown[]) => {
    if (logged > CONSOLE_CAP_BYTES) return;
    const text = format(...args);
    logged += text.length;
    if (logged <= CONSOLE_CAP_BYTES) return write(text);
    write(`[the console output of this test is cut here, past ${CONSOLE_CAP_BYTES} bytes]`);
  };
}
