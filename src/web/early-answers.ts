// The answers to the home and the key file, asked for before the app's code runs: by the
// page's inline start (inline-start.ts) where it could, else here, right after the page's patches,
// while the rest of the bundle still evaluates. The device takes a path without a leading "/" as one
// under the home, so the key file need not wait for the home.
import {callDevice, usePageDeviceLink} from '../platform/device-link.ts';
import type {EarlyAnswers} from '../platform/fs.web.ts';
import {HEAD_START, KEY_FILE_IN_HOME, type EarlySocket, type HeadStart} from './inline-start.ts';

export {KEY_FILE_IN_HOME};

function ask(op: string, args?: unknown): Promise<unknown> {
  let answer: Promise<unknown>;
  try {
    answer = callDevice(op, args);
  } catch (err) {
    // No token: the page shows why once it runs.
    answer = Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
  // Handled where the page starts, or never needed; no unhandled rejection meanwhile.
  answer.catch(() => undefined);
  return answer;
}

const head = (globalThis as {[HEAD_START]?: HeadStart})[HEAD_START];
if (head) usePageDeviceLink(head.link);

export const earlyAnswers: EarlyAnswers = head?.answers ?? {
  home: ask('fs.home'),
  files: {
    [KEY_FILE_IN_HOME]: {
      exists: ask('fs.exists', {path: KEY_FILE_IN_HOME}),
      text: ask('fs.readFile', {path: KEY_FILE_IN_HOME}),
    },
  },
};

/** The worker socket the inline start opened, if it did: for the first worker the app starts. */
export const earlyWorkerSocket: EarlySocket | undefined = head?.worker;
