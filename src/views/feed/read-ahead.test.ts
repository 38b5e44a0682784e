/*
 * Checks that a read started before anyone asks still hands the reader every answer once and in
 * order, and that such a read can be kept under its getter until it is taken. `counted` plays the
 * source and tells through `seen` how often it was asked and whether it was aborted. `collect`
 * plays the reader: it drains a source into a promise, which rejects with the source's error.
 */
import pull, {type Source} from 'pull-stream';
import {describe, expect, it} from 'vitest';
import type {ReadOptions} from '../../ssb/types.ts';
import {askAhead, readingAhead, takeAhead} from './read-ahead.ts';

/** A source that counts the reads it was asked, answering each at once or on a later turn. */
function counted(items: unknown[], later: boolean, end: true | Error = true) {
  const seen = {asks: 0, aborted: false};
  let i = 0;
  const source: Source<unknown> = (abort, cb) => {
    if (abort) {
      seen.aborted = true;
      return cb(abort);
    }
    seen.asks++;
    const answer = () => (i < items.length ? cb(null, items[i++]) : cb(end));
    if (later) setTimeout(answer, 1);
    else answer();
  };
  return {source, seen};
}

const collect = (source: Source<unknown>) =>
  new Promise<unknown[]>((done, fail) =>
    pull(
      source,
      pull.collect((err, xs) => (err ? fail(err) : done(xs))),
    ),
  );

describe('a source read ahead', () => {
  it.each([
    {why: 'answers at once', later: false},
    {why: 'answers on a later turn', later: true},
  ])('$why: asked before the reader asks, every item reaches the reader once', async ({later}) => {
    const {source, seen} = counted(['a', 'b', 'c'], later);
    const ahead = readingAhead(source);
    expect(seen.asks).toBe(1);
    expect(await collect(ahead)).toEqual(['a', 'b', 'c']);
    // Three items and the end make four asks. The early one is the first of them, not an extra.
    expect(seen.asks).toBe(4);
  });

  // With no items the very first answer is the end or the error, and it comes after the reader has
  // begun to wait.
  it.each([
    {why: 'an end', end: true as const, want: []},
    {why: 'an error', end: new Error('gone'), want: 'gone'},
  ])('$why as the first answer reaches the reader', async ({end, want}) => {
    const {source} = counted([], true, end);
    const read = collect(readingAhead(source));
    if (typeof want === 'string') await expect(read).rejects.toThrow(want);
    else expect(await read).toEqual(want);
  });

  it('a reader that stops before the first answer aborts the source and reads no item', async () => {
    const {source, seen} = counted(['a'], true);
    const ahead = readingAhead(source);
    // The abort is sent in the same turn, while the first answer is still on its timer.
    const ended = await new Promise((done) => ahead(true, done));
    expect(ended).toBe(true);
    expect(seen.aborted).toBe(true);
  });
});

describe('a getter asked ahead', () => {
  it('starts one read at once, which the next taker gets once; the getter is left as it is', async () => {
    const made: (ReadOptions | undefined)[] = [];
    const getter = (opts?: ReadOptions) => {
      made.push(opts);
      return pull.values([made.length]) as Source<unknown>;
    };
    expect(takeAhead(getter)).toBeUndefined();
    askAhead(getter);
    askAhead(getter);
    // The second `askAhead` finds a read in place and does not call the getter again.
    expect(made).toEqual([undefined]);
    const early = takeAhead(getter);
    expect(takeAhead(getter)).toBeUndefined();
    // Calling the getter directly makes a second read, numbered 2; the one taken earlier still
    // holds 1.
    expect(await collect(getter())).toEqual([2]);
    expect(await collect(early!)).toEqual([1]);
  });
});
