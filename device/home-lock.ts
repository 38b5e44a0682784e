// One start per app home: two SSB servers on one database would fight over
// its LevelDB locks and end in a stack trace. The lock file holds the pid of
// the start that owns the home; a pid that no longer runs is a stale lock.
import {link, mkdir, readFile, unlink, writeFile} from 'node:fs/promises';
import {join} from 'node:path';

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

const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

async function ownerOf(lock: string): Promise<number | undefined> {
  const text = await readFile(lock, 'utf8').catch(() => '');
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

// Written aside and linked in place: the lock never exists without its pid.
async function tryLock(lock: string): Promise<boolean> {
  const temp = `${lock}.${process.pid}`;
  await writeFile(temp, String(process.pid), {mode: 0o600});
  try {
    await link(temp, lock);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    await unlink(temp).catch(() => undefined);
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
  return async () => {
    if ((await ownerOf(lock)) === process.pid) await unlink(lock).catch(() => undefined);
  };
}
