// ssb-blobs opens a LevelDB (blobs_push) and never closes it, so a server
// closed in this process keeps the directory's lock and a second server on
// the same home cannot start. This records every database that ssb-blobs
// opens so that the server's close can close them too. It must be imported
// before ssb-blobs is loaded.
import {createRequire} from 'node:module';

type Db = {location?: string; close(cb: (err?: Error) => void): void; isClosed?(): boolean};
type Level = ((location: string, ...rest: unknown[]) => Db) & Record<string, unknown>;

const require = createRequire(import.meta.url);
const levelPath = createRequire(require.resolve('ssb-blobs')).resolve('level');
const original = require(levelPath) as Level;
const opened = new Map<string, Db>();

function trackedLevel(location: string, ...rest: unknown[]): Db {
  const db = original(location, ...rest);
  opened.set(location, db);
  return db;
}

const cached = require.cache[levelPath];
if (cached && cached.exports === original) {
  cached.exports = Object.assign(trackedLevel, original);
}

/** Closes the databases opened under `dir`. */
export async function closeLevelsUnder(dir: string): Promise<void> {
  const closing = [...opened].filter(([location]) => location.startsWith(dir + '/'));
  await Promise.all(
    closing.map(
      ([location, db]) =>
        new Promise<void>((done) => {
          opened.delete(location);
          if (db.isClosed?.()) return done();
          db.close(() => done());
        }),
    ),
  );
}
