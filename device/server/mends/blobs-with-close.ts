// ssb-blobs opens a LevelDB (blobs_push) in its init and never closes it, so
// a server closed in this process keeps that directory's lock and a second
// server on the same home cannot start. This is the same plugin, built from
// ssb-blobs's own parts as its init builds it, holding the database so that
// the server's close closes it too. It follows ssb-blobs 1.2.2's index.js.
import {createRequire} from 'node:module';
import {join} from 'node:path';
import ssbBlobs from 'ssb-blobs';
import type {Plugin, SecretStackApi} from 'secret-stack';
import {rebuiltPlugin, type Upstream} from './upstream.ts';

export const BLOBS_UPSTREAM: Upstream = {
  name: 'ssb-blobs',
  version: '1.2.2',
  file: 'index.js',
  sha256: 'f1260f5c03b42fa88dc8aff1830a148766f16a231cdd4531c9da954bdd377c76',
};

type Db = {close(cb: (err?: Error) => void): void};
type Rpc = {id: string};
type Blobs = Record<string, unknown> & {_onConnect(rpc: Rpc, id: string): void};
type Hookable = {hook(h: (fn: (...args: unknown[]) => unknown, args: unknown[]) => unknown): void};

const fromBlobs = createRequire(createRequire(import.meta.url).resolve('ssb-blobs'));
const createStore = fromBlobs('./create.js') as (dir: string) => unknown;
const inject = fromBlobs('./inject.js') as (
  store: unknown,
  set: unknown,
  id: string,
  opts: unknown,
) => Blobs;
const pushSet = fromBlobs('./set.js') as (db: Db) => unknown;
const level = fromBlobs('level') as (location: string, opts: object) => Db;

const stock = ssbBlobs as Plugin;

export const blobsWithClose: Plugin = rebuiltPlugin(
  stock,
  BLOBS_UPSTREAM,
  (sbot: SecretStackApi, config: Record<string, unknown>) => {
    const path = config.path as string;
    const db = level(join(path, 'blobs_push'), {valueEncoding: 'json'});
    const blobs = inject(createStore(join(path, 'blobs')), pushSet(db), sbot.id, config.blobs);
    sbot.on('rpc:connect', (rpc: Rpc) => {
      if (rpc.id !== sbot.id) blobs._onConnect(rpc, rpc.id);
    });
    (sbot.close as unknown as Hookable).hook((close, args) => {
      const cb = typeof args.at(-1) === 'function' ? (args.pop() as (err?: unknown) => void) : null;
      return close(...args, (err?: unknown) => db.close(() => cb?.(err)));
    });
    return blobs;
  },
);
