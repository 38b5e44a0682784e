// Whether another process holds the home's server data open: ssb-server's
// LevelDB indexes take a POSIX lock on each LOCK file, which the kernel lists
// in /proc/locks with the holder's pid.
import {readdir, readFile, stat} from 'node:fs/promises';
import {join} from 'node:path';

type Lock = {pid: number; major: number; minor: number; inode: number};

export function parseLocks(text: string): Lock[] {
  const locks: Lock[] = [];
  for (const line of text.split('\n')) {
    // "1: POSIX  ADVISORY  WRITE 18457 fe:00:2150211 0 EOF"
    const m = /^\d+:\s+(?:->\s+)?\S+\s+\S+\s+\S+\s+(\d+)\s+([0-9a-f]+):([0-9a-f]+):(\d+)\s/.exec(
      line,
    );
    if (m) {
      locks.push({
        pid: Number(m[1]),
        major: parseInt(m[2], 16),
        minor: parseInt(m[3], 16),
        inode: Number(m[4]),
      });
    }
  }
  return locks;
}

// Linux's dev_t layout, as the kernel prints it.
const major = (dev: bigint) => Number(((dev >> 8n) & 0xfffn) | ((dev >> 32n) & ~0xfffn));
const minor = (dev: bigint) => Number((dev & 0xffn) | ((dev >> 12n) & ~0xffn));

async function lockFiles(ssbDir: string): Promise<string[]> {
  const flume = join(ssbDir, 'flume');
  const names = await readdir(flume).catch(() => [] as string[]);
  return names.map((name) => join(flume, name, 'LOCK'));
}

/**
 * The pid of a process that holds one of the server's locks under ssbDir, or
 * undefined when none does (or the system does not list locks).
 */
export async function homeLockHolder(
  ssbDir: string,
  locksText?: string,
): Promise<number | undefined> {
  const text = locksText ?? (await readFile('/proc/locks', 'utf8').catch(() => ''));
  const locks = parseLocks(text);
  if (locks.length === 0) return undefined;
  for (const file of await lockFiles(ssbDir)) {
    const s = await stat(file, {bigint: true}).catch(() => undefined);
    if (!s) continue;
    const held = locks.find(
      (l) => BigInt(l.inode) === s.ino && l.major === major(s.dev) && l.minor === minor(s.dev),
    );
    if (held) return held.pid;
  }
  return undefined;
}
