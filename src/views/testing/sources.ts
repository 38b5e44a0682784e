/*
 * Provides pull-stream sources for tests, with counters of reads and aborts. One kind answers
 * inside the request, the other holds callbacks until the test releases them.
 */
import type {Source} from 'pull-stream';

export type Counted<T> = {source: Source<T>; reads: number; aborts: number};

// A source that answers inside the request and counts reads and aborts.
export function countedSource<T>(items: T[], failAt?: number): Counted<T> {
  let i = 0;
  const counted: Counted<T> = {
    reads: 0,
    aborts: 0,
    source(abort, cb) {
      if (abort) {
        counted.aborts += 1;
        return cb(abort);
      }
      counted.reads += 1;
      // The failure check precedes the end check, so failAt equal to items.length fails instead of
      // ending. The index stays put on failure, so a repeated read fails again.
      if (failAt !== undefined && i === failAt) return cb(new Error('read failed'));
      if (i >= items.length) return cb(true);
      cb(null, items[i++]);
    },
  };
  return counted;
}

export type Manual<T> = Counted<T> & {
  waiting(): number;
  give(item: T): void;
  end(): void;
};

// A source whose answers the test hands out later, one per waiting read.
export function manualSource<T>(): Manual<T> {
  const queue: ((end: Error | boolean | null, item?: T) => void)[] = [];
  const manual: Manual<T> = {
    reads: 0,
    aborts: 0,
    source(abort, cb) {
      if (abort) {
        manual.aborts += 1;
        return cb(abort);
      }
      manual.reads += 1;
      queue.push(cb);
    },
    waiting: () => queue.length,
    give(item) {
      // The callback leaves the queue before it is called, because it may read again at once and
      // queue its successor.
      const cb = queue.shift();
      if (!cb) throw new Error('nobody is reading');
      cb(null, item);
    },
    end() {
      const cb = queue.shift();
      if (!cb) throw new Error('nobody is reading');
      cb(true);
    },
  };
  return manual;
}
