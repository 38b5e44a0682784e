// The page's file system: the device's files, over the control socket, confined by the
// device to the app home, which is also the page's home. Reading only: the device makes
// the key file before any page exists, and the page may not change what is under the home.
import {callDevice} from './device-link.ts';
import type {FileSystem} from './fs.ts';

export class ReadOnlyError extends Error {
  constructor(what: string) {
    super(`refused: the page cannot ${what}; the device's files are read-only here`);
  }
}

export type DeviceCall = (op: string, args?: unknown) => Promise<unknown>;

/** `home` is the answer to an `fs.home` call already made (the page asks early). */
export async function connectWebFileSystem(
  call: DeviceCall = callDevice,
  home: Promise<unknown> = call('fs.home'),
): Promise<FileSystem> {
  const dir = await home;
  if (typeof dir !== 'string') throw new Error('the device did not give its app home');
  const refuse = (op: string, path: string) => Promise.reject(new ReadOnlyError(`${op} ${path}`));
  return {
    exists: async (path) => (await call('fs.exists', {path})) === true,
    readFile: async (path) => String(await call('fs.readFile', {path})),
    writeFile: (path) => refuse('write', path),
    mkdir: (path) => refuse('make a directory at', path),
    rename: (from) => refuse('rename', from),
    unlink: (path) => refuse('delete', path),
    homeDir: () => dir,
  };
}
