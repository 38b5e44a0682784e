/*
 * Implements the app's file system interface on Node's promise calls, with text as UTF-8 and a
 * home directory fixed at creation, and can install the result as the file system in use.
 */
import {access, mkdir, readFile, rename, unlink, writeFile} from 'node:fs/promises';
import {setFileSystem, type FileSystem} from './fs.ts';
import {nodeHomeDir} from './home.node.ts';

export function nodeFileSystem(home: string = nodeHomeDir()): FileSystem {
  return {
    async exists(path) {
      try {
        await access(path);
        return true;
      } catch (err) {
        // Only a missing path means false. Other failures, such as a directory that may not be
        // searched, are passed on, so that a file that can't be reached isn't taken for absent.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw err;
      }
    },
    readFile: (path) => readFile(path, 'utf8'),
    writeFile: (path, text, options) =>
      writeFile(path, text, {encoding: 'utf8', mode: options?.mode}),
    async mkdir(path, options) {
      // Awaited without returning, as Node's recursive mkdir resolves to the first directory it
      // made.
      await mkdir(path, {recursive: options?.recursive ?? false, mode: options?.mode});
    },
    rename: (from, to) => rename(from, to),
    unlink: (path) => unlink(path),
    homeDir: () => home,
  };
}

export function installNodeFileSystem(home?: string): FileSystem {
  const fs = nodeFileSystem(home);
  setFileSystem(fs);
  return fs;
}
