// The page's file system, as control operations confined to the app home: a path that
// leaves the home (by "..", as an absolute path elsewhere, or through a symbolic link) is
// refused before anything is read.
import {lstat, realpath} from 'node:fs/promises';
import {dirname, resolve, sep} from 'node:path';
import type {FileSystem} from '../../src/platform/fs.ts';
import {nodeFileSystem} from '../../src/platform/fs.node.ts';
import type {WebServer} from '../web/web-server.ts';

class OutsideHomeError extends Error {
  constructor(path: string) {
    super(`refused: ${path} is outside the app home`);
  }
}

const inside = (root: string, path: string) => path === root || path.startsWith(root + sep);

/** The real path of `path` or of its deepest existing ancestor, with the rest appended. */
async function realTarget(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    // A link whose target is missing would be followed by a write to wherever it points.
    const link = await lstat(path).catch(() => undefined);
    if (link) throw new Error(`refused: ${path} is a symbolic link to nothing`, {cause: err});
    const parent = dirname(path);
    if (parent === path) return path;
    return resolve(await realTarget(parent), path.slice(parent.length + 1));
  }
}

function confinedPath(home: string) {
  const root = resolve(home);
  const realRoot = realTarget(root);
  return async (given: unknown): Promise<string> => {
    if (typeof given !== 'string' || given === '' || given.includes('\0')) {
      throw new Error('refused: a path must be a non-empty string');
    }
    const path = resolve(root, given);
    if (!inside(root, path)) throw new OutsideHomeError(given);
    const real = await realTarget(path);
    if (!inside(await realRoot, real)) throw new OutsideHomeError(given);
    return path;
  };
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

function argsOf(args: unknown): Record<string, unknown> {
  if (!isRecord(args)) throw new Error('refused: arguments must be a record');
  return args;
}

// The page reads the key file that the device made before serving it, and nothing
// else: it gets no way to write, rename or delete the identity or the server's data.
export function installFsBridge(web: Pick<WebServer, 'onControl'>, home: string): void {
  const root = resolve(home);
  const fs: FileSystem = nodeFileSystem(root);
  const confine = confinedPath(root);
  const pathArg = (args: unknown) => confine(argsOf(args).path);

  web.onControl('fs.home', async () => root);
  web.onControl('fs.exists', async (args) => fs.exists(await pathArg(args)));
  web.onControl('fs.readFile', async (args) => fs.readFile(await pathArg(args)));
  for (const op of ['fs.writeFile', 'fs.mkdir', 'fs.rename', 'fs.unlink']) {
    web.onControl(op, async () => {
      throw new Error(`refused: ${op} is not offered to the page; its files are read-only`);
    });
  }
}
