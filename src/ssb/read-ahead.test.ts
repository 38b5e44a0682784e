/*
 * Runs readAhead over a counting source and checks the order of items, how far ahead it reads, and
 * how ends, errors and aborts pass through. Some tests drain the whole stream with collect; others
 * call the returned read function by hand, so that they can look at the log between two answers.
 * The timers are real: a later reply takes about 1 ms, and tick waits long enough for the reads
 * under way to settle before anything is counted.
 */
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {describe, expect, it} from 'vitest';
import {readAhead} from './read-ahead.ts';

// A source of 0..n-1 that answers later (or at once) and notes every read and abort.
function counted(n: number, opts: {sync?: boolean; failAt?: number} = {}) {
  const log = {reads: 0, aborts: 0, inFlight: 0, maxInFlight: 0};
  let i = 0;
  const source: Source<number> = (abort, cb) => {
    if (abort) {
      log.aborts++;
      return cb(abort);
    }
    log.reads++;
    log.inFlight++;
    // Stays at 1 as long as no read is made before the last one was answered.
    log.maxInFlight = Math.max(log.maxInFlight, log.inFlight);
    const reply = () => {
      log.inFlight--;
      // Tested before an item is given, so failAt 4 lets 0 to 3 through and then fails in place of
      // item 4.
      if (opts.failAt !== undefined && i === opts.failAt) return cb(new Error('boom'));
      if (i >= n) return cb(true);
      cb(null, i++);
    };
    if (opts.sync) reply();
    else setTimeout(reply, 1);
  };
  return {source, log};
}

/**
 * Resolves for a failed stream as well, so a test can look at the error and the items that came
 * before it; err is null after a plain end.
 */
const collect = <T>(s: Source<T>) =>
  new Promise<{err: unknown; items: T[]}>((done) => {
    const items: T[] = [];
    pull(
      s,
      pull.drain(
        (x: T) => void items.push(x),
        (err) => done({err, items}),
      ),
    );
  });

const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms));

describe('readAhead', () => {
  it.each([
    {why: 'a source that answers later', sync: false},
    {why: 'a source that answers at once', sync: true},
  ])('passes every item in order and the end, from $why', async ({sync}) => {
    const {source, log} = counted(100, {sync});
    const {err, items} = await collect(pull(source, readAhead(7)));
    expect(err).toBeNull();
    expect(items).toEqual(Array.from({length: 100}, (_, i) => i));
    expect(log.maxInFlight).toBe(1);
  });

  it('reads nothing before it is read, then keeps `size` items ahead', async () => {
    const {source, log} = counted(100);
    const read = pull(source, readAhead<number>(5));
    await tick();
    // Putting the through on a source must not start it: the first read comes from the reader.
    expect(log.reads).toBe(0);
    const first = await new Promise((done) => read(null, (_, x) => done(x)));
    expect(first).toBe(0);
    await tick(60);
    // The one handed out, and five more waiting.
    expect(log.reads).toBe(6);
  });

  it('passes an error on after the items before it', async () => {
    const {source} = counted(100, {failAt: 4});
    const {err, items} = await collect(pull(source, readAhead(10)));
    expect(items).toEqual([0, 1, 2, 3]);
    expect((err as Error).message).toBe('boom');
  });

  it('aborts its source once, after a read under way has come back', async () => {
    const {source, log} = counted(1000);
    const {items} = await collect(pull(source, readAhead(30), pull.take(3)));
    expect(items).toEqual([0, 1, 2]);
    await tick();
    expect(log.aborts).toBe(1);
    expect(log.inFlight).toBe(0);
    // With 1000 items there is plenty left to read, so a fill that ran on after the abort would
    // raise this count within the 40 ms.
    const before = log.reads;
    await tick(40);
    expect(log.reads).toBe(before);
  });

  it('answers an abort at once, while the source still has a read under way', async () => {
    const {source, log} = counted(1000);
    const read = pull(source, readAhead<number>(30));
    await new Promise((done) => read(null, done));
    // The first answer hands out item 0 and then fill asks for the next one, so a read is under
    // way once the await resumes.
    expect(log.inFlight).toBe(1);
    let answered: unknown;
    read(true, (end) => (answered = end));
    expect(answered).toBe(true);
    // The reader has its answer, but the source hears of the abort only when its open read comes
    // back.
    expect(log.aborts).toBe(0);
    await tick();
    expect(log.aborts).toBe(1);
  });
});
