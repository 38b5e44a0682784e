// ssb-client builds a unix-socket transport for every connection it makes, and that makes an
// empty folder in the system's temporary folder which nothing removes: a hundred a benchmark
// run. A client never listens on it, so the folder goes as soon as the connection is set up.
import fs from 'node:fs';
import {basename} from 'node:path';

const PREFIX = 'multiserver-';

/** Runs `connect` (a synchronous ssb-client call), removing the socket folders it made. */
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
