// One start per app home: two SSB servers on one database would fight over
// its LevelDB locks and end in a stack trace. The lock holds the pid of the
// start that owns the home (pid-lock.ts).
import {mkdir, unlink} from 'node:fs/promises';
import {join} from 'node:path';
import {ownerOf, running, tryLock, unlockOwn} from './pid-lock.ts';

export const LOCK_NAME = 'device.lock';

export class HomeInUseError extends Error {
  constructor(home: string, pid: number) {
    super(
      `the app home ${home} is in use by another start (pid ${pid}); stop it, or choose another home with --home or TOVRA_HOME`,
    );
  }
}

class HomeNotWritableError extends Error {
  constructor(home: string, code: string | undefined) {
    super(
      `cannot write the app home ${home}${code ? ` (${code})` : ''}; choose another with --home or TOVRA_HOME`,
    );
  }
}

/** Makes the home if needed and takes it; the result gives it back. */
export async function lockHome(home: string): Promise<() => Promise<void>> {
  const lock = join(home, LOCK_NAME);
  try {
    await mkdir(home, {recursive: true, mode: 0o700});
    for (let attempt = 0; !(await tryLock(lock)); attempt++) {
      const owner = await ownerOf(lock);
      if (owner !== undefined && running(owner)) throw new HomeInUseError(home, owner);
      // An owner that is gone leaves the home to us; a second miss means another start won.
      if (attempt > 0) throw new HomeInUseError(home, owner ?? 0);
      await unlink(lock).catch(() => undefined);
    }
  } catch (err) {
    if (err instanceof HomeInUseError) throw err;
    throw new HomeNotWritableError(home, (err as NodeJS.ErrnoException).code);
  }
  return () => unlockOwn(lock);
}
