// Whether an SSB server holds the home's databases right now. A second server
// on the same home would start anyway (only its views fail) and append to the
// same log as the first: the join must then go through the running one.
import {existsSync} from 'node:fs';
import {join} from 'node:path';
import leveldown from 'leveldown';

// Databases that every server of the app opens at start.
const LOCKED_BY_SERVER = [join('flume', 'feed'), 'invites'];

function isLocked(location: string): Promise<boolean> {
  if (!existsSync(join(location, 'LOCK'))) return Promise.resolve(false);
  const db = leveldown(location);
  return new Promise((done, fail) =>
    db.open({createIfMissing: false}, (err) => {
      if (!err) return db.close(() => done(false));
      // "IO error: lock …: Resource temporarily unavailable", or "already held by process"
      if (/\block\b/i.test(err.message)) return done(true);
      fail(err);
    }),
  );
}

export async function homeServerRunning(ssbDir: string): Promise<boolean> {
  for (const name of LOCKED_BY_SERVER) {
    if (await isLocked(join(ssbDir, name))) return true;
  }
  return false;
}
