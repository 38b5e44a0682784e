import type {Source} from 'pull-stream';

export type Abortable<T> = ((read: Source<T>) => Source<T>) & {abort(): void};

/** A through whose `abort` ends the upstream source, also while a read is waiting. */
export function abortable<T>(): Abortable<T> {
  let upstream: Source<T> | undefined;
  let aborted = false;
  const through = (read: Source<T>): Source<T> => {
    upstream = read;
    if (aborted) read(true, () => {});
    return (end, cb) => {
      if (aborted && !end) return cb(true);
      read(end, cb);
    };
  };
  return Object.assign(through, {
    abort() {
      if (aborted) return;
      aborted = true;
      upstream?.(true, () => {});
    },
  });
}
