// A list that readers follow: a plain read gets it once; a live read gets it now and again
// after each change, changes within a short while sent as one.
import pull from 'pull-stream';
import pushable, {type Pushable} from 'pull-pushable';
import type {Source} from 'pull-stream';

const SETTLE_MS = 30;

export class LiveList<T> {
  private readonly readers = new Set<Pushable<T[]>>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly list: () => T[]) {}

  read(opts?: {live?: unknown}): Source<T[]> {
    if (opts?.live !== true) return pull.values([this.list()]);
    const reader = pushable<T[]>(false, () => this.readers.delete(reader));
    this.readers.add(reader);
    reader.push(this.list());
    return reader;
  }

  changed(): void {
    if (this.readers.size === 0 || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const now = this.list();
      for (const reader of this.readers) reader.push(now);
    }, SETTLE_MS);
  }

  close(): void {
    clearTimeout(this.timer);
    for (const reader of this.readers) reader.end();
    this.readers.clear();
  }
}
