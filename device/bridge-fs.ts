// The page's file system, as control operations confined to the app home: a path that
// leaves the home (by "..", as an absolute path elsewhere, or through a symbolic link) is
// refused before anything is read or written.
import {lstat, realpath} from 'node:fs/promises';
import {dirname, resolve, sep} from 'node:path';
import type {FileSystem} from '../src/platform/fs.ts';
import {nodeFileSystem} from '../src/platform/fs.node.ts';
import type {WebServer} from './web-server.ts';

export class OutsideHomeError extends Error {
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

export function confinedPath(home: string) {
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

const modeOf = (x: unknown): number | undefined =>
  typeof x === 'number' && Number.isInteger(x) && x >= 0 && x <= 0o777 ? x : undefined;

export function installFsBridge(web: Pick<WebServer, 'onControl'>, home: string): void {
  const root = resolve(home);
  const fs: FileSystem = nodeFileSystem(root);
  const confine = confinedPath(root);
  const pathArg = (args: unknown, name = 'path') => confine(argsOf(args)[name]);

  web.onControl('fs.home', async () => root);
  web.onControl('fs.exists', async (args) => fs.exists(await pathArg(args)));
  web.onControl('fs.readFile', async (args) => fs.readFile(await pathArg(args)));
  web.onControl('fs.writeFile', async (args) => {
    const {text, mode} = argsOf(args);
    if (typeof text !== 'string') throw new Error('refused: text must be a string');
    await fs.writeFile(await pathArg(args), text, {mode: modeOf(mode)});
    return null;
  });
  web.onControl('fs.mkdir', async (args) => {
    const {recursive, mode} = argsOf(args);
    await fs.mkdir(await pathArg(args), {recursive: recursive === true, mode: modeOf(mode)});
    return null;
  });
  web.onControl('fs.rename', async (args) => {
    const from = await pathArg(args, 'from');
    const to = await pathArg(args, 'to');
    await fs.rename(from, to);
    return null;
  });
  web.onControl('fs.unlink', async (args) => {
    await fs.unlink(await pathArg(args));
    return null;
  });
}
