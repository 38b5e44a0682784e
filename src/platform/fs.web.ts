// The page's file system: the device's files, over the control socket, confined by the
// device to the app home, which is also the page's home.
import {callDevice} from './device-link.ts';
import type {FileSystem} from './fs.ts';

export type DeviceCall = (op: string, args?: unknown) => Promise<unknown>;

export async function connectWebFileSystem(call: DeviceCall = callDevice): Promise<FileSystem> {
  const home = await call('fs.home');
  if (typeof home !== 'string') throw new Error('the device did not give its app home');
  const done = async (p: Promise<unknown>) => {
    await p;
  };
  return {
    exists: async (path) => (await call('fs.exists', {path})) === true,
    readFile: async (path) => String(await call('fs.readFile', {path})),
    writeFile: (path, text, options) =>
      done(call('fs.writeFile', {path, text, mode: options?.mode})),
    mkdir: (path, options) =>
      done(call('fs.mkdir', {path, recursive: options?.recursive, mode: options?.mode})),
    rename: (from, to) => done(call('fs.rename', {from, to})),
    unlink: (path) => done(call('fs.unlink', {path})),
    homeDir: () => home,
  };
}
