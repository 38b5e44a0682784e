// Up to when the user has seen their notifications, kept in the app home so that a reload
// (or a second page) starts from it. It only moves forward: the server's arrival times.
import {fileSystem, homeDir, joinPath} from '../../platform/fs.ts';

export const seenPath = (): string => joinPath(homeDir(), 'notifications-seen.json');

export async function readSeen(): Promise<number> {
  const fs = fileSystem();
  const path = seenPath();
  try {
    if (!(await fs.exists(path))) return 0;
    const seen = (JSON.parse(await fs.readFile(path)) as {seen?: unknown}).seen;
    return typeof seen === 'number' && Number.isFinite(seen) ? seen : 0;
  } catch (err) {
    // A damaged marker counts everything as unseen once; the next mark writes a good one.
    console.error('notifications seen marker unreadable:', err);
    return 0;
  }
}

export async function writeSeen(seen: number): Promise<number> {
  const fs = fileSystem();
  const path = seenPath();
  const kept = Math.max(seen, await readSeen());
  const next = `${path}.new`;
  await fs.writeFile(next, JSON.stringify({seen: kept}));
  await fs.rename(next, path);
  return kept;
}
