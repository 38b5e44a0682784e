import type {Source} from 'pull-stream';

// Passes a source through unchanged and tells whether it gave anything: at
// its first item, and when it ends cleanly without one. A failed source
// says nothing about the feed being empty.
export function watchEmpty<T>(source: Source<T>, on: {first(): void; emptyEnd(): void}): Source<T> {
  let seen = false;
  return (abort, cb) =>
    source(abort, (end, item) => {
      if (end === true && !seen && !abort) on.emptyEnd();
      else if (!end && !seen) {
        seen = true;
        on.first();
      }
      cb(end, item);
    });
}
