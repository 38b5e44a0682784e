// Up to when the user has seen their notifications: a number kept beside the server's data
// in the app home, so that a reload or a second page counts from it. It only moves forward,
// and nothing but a finite number is ever written.
import {existsSync, readFileSync, renameSync, writeFileSync} from 'node:fs';
import {join} from 'node:path';

export class SeenMark {
  private seen = 0;
  private readonly file: string;

  constructor(dir: string) {
    this.file = join(dir, 'notifications-seen.json');
    try {
      if (existsSync(this.file)) {
        const stored = (JSON.parse(readFileSync(this.file, 'utf8')) as {seen?: unknown}).seen;
        if (typeof stored === 'number' && Number.isFinite(stored)) this.seen = stored;
      }
    } catch (err) {
      // A damaged mark counts everything as unseen once; the next mark writes a good one.
      console.error('notifications seen mark unreadable:', err);
    }
  }

  get(): number {
    return this.seen;
  }

  mark(at: unknown): number {
    if (typeof at !== 'number' || !Number.isFinite(at)) throw new Error('a seen mark is a time');
    if (at <= this.seen) return this.seen;
    this.seen = at;
    const next = `${this.file}.new`;
    writeFileSync(next, JSON.stringify({seen: at}));
    renameSync(next, this.file);
    return at;
  }
}
