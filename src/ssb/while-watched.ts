// An observable that makes its source when it is first read or watched and lets it go once
// the last watcher leaves: a record that stays in a long list keeps only this, not the
// observables (and the records they gathered) behind a row that was drawn once.
import type {Obs} from 'mutant/computed';

export function whileWatched<T>(make: () => Obs<T>): Obs<T> {
  let source: Obs<T> | undefined;
  let watchers = 0;
  function obs(): T;
  function obs(listener: (value: T) => void): () => void;
  function obs(listener?: (value: T) => void): T | (() => void) {
    // A view reads before it watches (its first draw): both see one source.
    if (!listener) return (source ??= make())();
    const watched = (source ??= make());
    watchers += 1;
    const release = watched(listener);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      release();
      watchers -= 1;
      if (watchers === 0) source = undefined;
    };
  }
  return obs as Obs<T>;
}
