// A feed's first page can be asked as soon as the feed arrives, before the list first draws:
// the list then finds the page on its way, or already in.
import type {Source, SourceCallback} from 'pull-stream';
import type {SourceGetter} from '../../ssb/types.ts';

type Answer = {end: true | Error | null; item?: unknown};

/** A source whose first read starts now and whose answer waits for the reader's first ask. */
export function readingAhead(source: Source<unknown>): Source<unknown> {
  let answer: Answer | undefined;
  let waiting: SourceCallback<unknown> | undefined;
  let handedOver = false;
  source(null, (end, item) => {
    const cb = waiting;
    waiting = undefined;
    if (cb) cb(end, item);
    else answer = {end: end === false ? null : end, item};
  });
  return (abort, cb) => {
    if (handedOver) return source(abort, cb);
    if (abort) {
      handedOver = true;
      answer = undefined;
      return source(abort, cb);
    }
    if (waiting) return cb(new Error('a read is already waiting for the first answer'));
    if (!answer) {
      waiting = (end, item) => {
        handedOver = true;
        cb(end, item);
      };
      return;
    }
    handedOver = true;
    const {end, item} = answer;
    answer = undefined;
    cb(end, item);
  };
}

// A getter's first read started ahead, until the feed takes it over.
const ahead = new WeakMap<object, Source<unknown>>();

/** Starts the getter's first read now; a feed drawn later with this getter takes it over. */
export function askAhead(getter: SourceGetter): void {
  if (!ahead.has(getter)) ahead.set(getter, readingAhead(getter()));
}

/** The read started ahead for this getter, once; undefined when none was or it was taken. */
export function takeAhead(getter: object): Source<unknown> | undefined {
  const source = ahead.get(getter);
  ahead.delete(getter);
  return source;
}
