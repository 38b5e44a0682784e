// Asks the device for the app home and the key file while the rest of the bundle is still
// evaluating: the page imports this right after its polyfills, so that the socket opens in
// that time and the answers are in when the app reads its keys. The device takes a path
// without a leading "/" as one under the home, so the key file need not wait for the home.
import {callDevice} from '../platform/device-link.ts';
import type {EarlyAnswers} from '../platform/fs.web.ts';

/** Where the key file lies under the home (key-file.ts). */
export const KEY_FILE_IN_HOME = '.ssb/secret';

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

export const earlyAnswers: EarlyAnswers = {
  home: ask('fs.home'),
  files: {
    [KEY_FILE_IN_HOME]: {
      exists: ask('fs.exists', {path: KEY_FILE_IN_HOME}),
      text: ask('fs.readFile', {path: KEY_FILE_IN_HOME}),
    },
  },
};
