/*
 * Tests a feed writer that stands before one loaded asynchronously, with an in-memory writer
 * behind it. Each test passes its own loader and so decides when, or whether, the code arrives,
 * while the list of stored texts shows what got through and in which order.
 */
import {describe, expect, it} from 'vitest';
import type {FeedWriter} from './feed-writer.ts';
import {lazyFeedWriter} from './lazy-feed-writer.ts';
import type {Msg} from './types.ts';

// A writer that stores at once, noting the order of what it was handed.
function storingWriter() {
  const stored: string[] = [];
  // Once set, each later add fails with this error and stores nothing.
  let gone: Error | undefined;
  const writer: FeedWriter = {
    nextTimestamp: () => Date.now(),
    add(content, cb) {
      if (gone) return cb(gone);
      stored.push((content as {text: string}).text);
      cb(null, {key: `%${stored.length}`} as Msg);
    },
    abandon(reasons) {
      gone = reasons.unsent;
    },
  };
  return {writer, stored};
}

const post = (text: string) => ({type: 'post', text});
/**
 * Resolves with the error's message instead of rejecting, so both outcomes compare as strings.
 */
const added = (w: FeedWriter, text: string) =>
  new Promise<string>((done) =>
    w.add(post(text), (err, msg) => done(err ? err.message : msg!.key)),
  );

describe('a feed writer whose code loads at the first publish', () => {
  it('loads once, and hands on the publishes made meanwhile in their order', async () => {
    const {writer, stored} = storingWriter();
    let loads = 0;
    const lazy = lazyFeedWriter(async () => (loads++, writer));
    const keys = await Promise.all(['a', 'b', 'c'].map((t) => added(lazy, t)));
    expect(keys).toEqual(['%1', '%2', '%3']);
    expect(await added(lazy, 'd')).toBe('%4');
    expect(stored).toEqual(['a', 'b', 'c', 'd']);
    expect(loads).toBe(1);
  });

  it('fails a publish whose writer did not load, and loads again for the next', async () => {
    const {writer, stored} = storingWriter();
    let loads = 0;
    const lazy = lazyFeedWriter(async () => {
      // Only the first load fails, so b is the first text stored and gets %1.
      if (loads++ === 0) throw new Error('no chunk');
      return writer;
    });
    expect(await added(lazy, 'a')).toBe('no chunk');
    expect(await added(lazy, 'b')).toBe('%1');
    expect(stored).toEqual(['b']);
  });

  it('fails what waits and what comes after, once abandoned before its code is in', async () => {
    const {writer, stored} = storingWriter();
    let load!: () => void;
    // load is set when the loader runs, so the first add has to start loading before load() is
    // called below.
    const lazy = lazyFeedWriter(() => new Promise((done) => (load = () => done(writer))));
    const waiting = added(lazy, 'a');
    lazy.abandon({unsent: new Error('device stopped'), unanswered: new Error('unanswered')});
    load();
    expect(await waiting).toBe('device stopped');
    expect(await added(lazy, 'b')).toBe('device stopped');
    expect(stored).toEqual([]);
  });

  it('hands out times later than every one before, before and after the code is in', async () => {
    const {writer} = storingWriter();
    const lazy = lazyFeedWriter(async () => writer);
    // The writer behind answers with the plain clock, which can repeat within a millisecond, so
    // the strict order cannot come from it alone.
    const before = [lazy.nextTimestamp(), lazy.nextTimestamp()];
    await added(lazy, 'a');
    const after = lazy.nextTimestamp();
    expect(before[1]).toBeGreaterThan(before[0]);
    expect(after).toBeGreaterThan(before[1]);
  });
});
