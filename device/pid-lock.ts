// A lock file that holds the pid of the process that owns it: a pid that no longer runs is
// a stale lock, which the next taker may remove.
import {link, readFile, unlink, writeFile} from 'node:fs/promises';

export const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

export async function ownerOf(lock: string): Promise<number | undefined> {
  const text = await readFile(lock, 'utf8').catch(() => '');
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

// Written aside and linked in place: the lock never exists without its pid.
export async function tryLock(lock: string): Promise<boolean> {
  const temp = `${lock}.${process.pid}.${Math.random().toString(36).slice(2)}`;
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

/** Removes the lock if this process owns it. */
export async function unlockOwn(lock: string): Promise<void> {
  if ((await ownerOf(lock)) === process.pid) await unlink(lock).catch(() => undefined);
}
