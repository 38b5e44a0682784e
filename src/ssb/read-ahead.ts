// A through that, once read from, keeps up to `size` items of its source read ahead, one
// read at a time: a list asking for its next page finds it already here instead of waiting
// for the round trips to the server. An end or error is passed on after the items before it.
import type {Source, Through} from 'pull-stream';

type End = true | Error | null;
type Answer<T> = (end: End, item?: T) => void;

export function readAhead<T>(size: number): Through<T, T> {
  return (read: Source<T>): Source<T> => {
    const items: T[] = [];
    let ended: End = null;
    let reading = false;
    let waiting: Answer<T> | undefined;
    let abortAfterRead: (() => void) | undefined;

    function answer(): void {
      if (!waiting) return;
      const cb = waiting;
      if (items.length) {
        waiting = undefined;
        cb(null, items.shift());
      } else if (ended) {
        waiting = undefined;
        cb(ended);
      }
    }

    function fill(): void {
      while (!reading && !ended && !abortAfterRead && items.length < size) {
        reading = true;
        let sync = true;
        let answeredSync = false;
        read(null, (end, item) => {
          reading = false;
          if (abortAfterRead) return end ? undefined : abortAfterRead();
          if (end) ended = end;
          else items.push(item as T);
          answer();
          if (sync) answeredSync = true;
          else fill();
        });
        sync = false;
        if (!answeredSync) return;
      }
    }

    return (abort, cb) => {
      if (abort) {
        items.length = 0;
        const pending = waiting;
        waiting = undefined;
        pending?.(abort);
        if (ended) return cb(ended === true ? abort : ended);
        ended = abort;
        if (!reading) return read(abort, (end) => cb(end ?? abort));
        // A read under way is let finish before the source hears of the abort (a source is
        // asked one thing at a time); the reader, who wants nothing more, need not wait.
        abortAfterRead = () => {
          abortAfterRead = undefined;
          read(abort, () => undefined);
        };
        return cb(abort);
      }
      waiting = cb;
      answer();
      fill();
    };
  };
}
