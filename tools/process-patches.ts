// What the tools (seed, join, and the benchmark's clients) change in their process, each
// with its reason. installToolPatches holds for the whole run; the other two hold only
// while the call they wrap runs.
import fs from 'node:fs';
import {basename} from 'node:path';
import {quietServerNoise} from '../device/server/quiet-logs.ts';

/** For a tool's whole run; its main module calls it first. */
export function installToolPatches(): void {
  // console.error: ssb-friends' notice that its old API was called, which a server the
  // tool starts prints as the device's would, is dropped.
  quietServerNoise();
}

const PREFIX = 'multiserver-';

/**
 * fs.mkdtempSync, while `connect` (a synchronous ssb-client call) runs: ssb-client builds a
 * unix-socket transport for every connection, which makes an empty folder in the system's
 * temporary folder that nothing removes, a hundred a benchmark run. A client never listens
 * on it, so the folders go as soon as the connection is set up.
 */
export function withoutSocketFolders<T>(connect: () => T): T {
  const made: string[] = [];
  const plain = fs.mkdtempSync;
  fs.mkdtempSync = ((prefix: string, options?: fs.EncodingOption) => {
    const dir = plain(prefix, options);
    if (basename(prefix) === PREFIX) made.push(String(dir));
    return dir;
  }) as typeof fs.mkdtempSync;
  try {
    return connect();
  } finally {
    fs.mkdtempSync = plain;
    for (const dir of made) fs.rmSync(dir, {recursive: true, force: true});
  }
}

const methods = ['log', 'info', 'warn', 'error', 'trace', 'debug'] as const;

/**
 * Every console method, until the returned call puts them back: the SSB server and its
 * plugins write notices and deprecation traces to the console, and the join's output is its
 * one line.
 */
export function quietConsole(): () => void {
  const saved = methods.map((name) => [name, console[name]] as const);
  for (const name of methods) console[name] = () => {};
  return () => {
    for (const [name, fn] of saved) console[name] = fn;
  };
}
