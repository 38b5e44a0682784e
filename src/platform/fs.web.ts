// The page's file system: the device's files, over the control socket, confined by the
// device to the app home, which is also the page's home. Reading only: the device makes
// the key file before any page exists, and the page may not change what is under the home.
import {callDevice} from './device-link.ts';
import {joinPath, type FileSystem} from './fs.ts';

export class ReadOnlyError extends Error {
  constructor(what: string) {
    super(`refused: the page cannot ${what}; the device's files are read-only here`);
  }
}

export type DeviceCall = (op: string, args?: unknown) => Promise<unknown>;

/** The answers to calls the page made before it knew the home, by path under the home. */
export type EarlyAnswers = {
  home: Promise<unknown>;
  files?: Record<string, {exists: Promise<unknown>; text: Promise<unknown>}>;
};

export async function connectWebFileSystem(
  call: DeviceCall = callDevice,
  early: EarlyAnswers = {home: call('fs.home')},
): Promise<FileSystem> {
  const dir = await early.home;
  if (typeof dir !== 'string') throw new Error('the device did not give its app home');
  const refuse = (op: string, path: string) => Promise.reject(new ReadOnlyError(`${op} ${path}`));
  // Each early answer serves the first ask for its file; later asks read the file again.
  const pending = new Map<string, {exists?: Promise<unknown>; text?: Promise<unknown>}>(
    Object.entries(early.files ?? {}).map(([name, answers]) => [joinPath(dir, name), {...answers}]),
  );
  const answer = (path: string, kind: 'exists' | 'text', ask: () => Promise<unknown>) => {
    const found = pending.get(path)?.[kind];
    if (!found) return ask();
    delete pending.get(path)![kind];
    return found;
  };
  return {
    exists: async (path) =>
      (await answer(path, 'exists', () => call('fs.exists', {path}))) === true,
    readFile: async (path) => String(await answer(path, 'text', () => call('fs.readFile', {path}))),
    writeFile: (path) => refuse('write', path),
    mkdir: (path) => refuse('make a directory at', path),
    rename: (from) => refuse('rename', from),
    unlink: (path) => refuse('delete', path),
    homeDir: () => dir,
  };
}
