import type {Source} from 'pull-stream';

// Reads a pull source item by item while `onItem` returns true; `onStop` hears
// an end (null) or an error, not a stop asked for by `onItem`. Sources that
// answer inside the request are read in a loop, not by recursion.
export function readAll<T>(
  source: Source<T>,
  onItem: (item: T) => boolean,
  onStop: (err: Error | null) => void = () => {},
): void {
  let looping = false;
  let again = false;
  const answer = (end: Error | boolean | null, item?: T) => {
    if (end === true) return onStop(null);
    if (end) return onStop(end instanceof Error ? end : new Error(String(end)));
    if (item === undefined) return onStop(new Error('answer without an item'));
    if (!onItem(item)) return;
    if (looping) again = true;
    else ask();
  };
  const ask = () => {
    looping = true;
    do {
      again = false;
      source(null, answer);
    } while (again);
    looping = false;
  };
  ask();
}
