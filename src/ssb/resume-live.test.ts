/*
 * Checks that resumeLive reopens a source that stopped, with the right pauses, and stays quiet
 * once aborted. opener gives out a new pushable for each open and keeps them in order, so a test
 * pushes to or ends the newest one; failer pairs each end with the open after it. Fake timers make
 * the pauses exact and free.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import type {Pushable} from 'pull-pushable';
import {resumeLive} from './resume-live.ts';

/** Each open makes a pushable and notes when it was opened and whether it was aborted. */
function opener() {
  const opened: {at: number; opens: number; source: Pushable<number>; closed: boolean}[] = [];
  const open = (opens: number) => {
    const entry = {
      at: Date.now(),
      opens,
      closed: false,
      source: pushable<number>(false, () => (entry.closed = true)),
    };
    opened.push(entry);
    return entry.source;
  };
  return {opened, open, last: () => opened[opened.length - 1]};
}

/** Ends the newest source with an error and notes when, so pauses can be measured. */
function failer(o: ReturnType<typeof opener>) {
  const endedAt: number[] = [];
  return {
    fail(): void {
      endedAt.push(Date.now());
      o.last().source.end(new Error('refused'));
    },
    /** Time from each end to the open that followed it. */
    pauses: () => endedAt.map((t, i) => (o.opened[i + 1] ? o.opened[i + 1].at - t : NaN)),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('resumeLive', () => {
  it.each([
    ['an error', (s: Pushable<number>) => s.end(new Error('server gone'))],
    ['an end', (s: Pushable<number>) => s.end()],
  ])('opens the source again after %s, and items of both opens arrive', async (_, stop) => {
    const {opened, open, last} = opener();
    const items: number[] = [];
    const live = resumeLive(open, (n) => items.push(n));
    last().source.push(1);
    stop(last().source);
    // One millisecond short of the first pause of 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened.map((o) => o.opens)).toEqual([0, 1]);
    last().source.push(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(items).toEqual([1, 2]);
    live.abort();
  });

  it('doubles the pause on opens that fail at once, up to 5 s, and resets it on an item', async () => {
    const o = opener();
    const f = failer(o);
    const live = resumeLive(o.open, () => {});
    // 6000 ms is longer than the longest pause, so each round finds a new source to fail. The
    // sixth pause would be 200 * 2 ** 5 = 6400 and is cut to 5000.
    for (let i = 0; i < 7; i++) {
      f.fail();
      await vi.advanceTimersByTimeAsync(6000);
    }
    expect(f.pauses()).toEqual([200, 400, 800, 1600, 3200, 5000, 5000]);
    // An item sets the count of empty opens back to 0, so the next failure waits 200 ms again
    // instead of 5000.
    o.last().source.push(1);
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 2; i++) {
      f.fail();
      await vi.advanceTimersByTimeAsync(6000);
    }
    expect(f.pauses().slice(7)).toEqual([200, 400]);
    live.abort();
  });

  it('retries an open that throws', async () => {
    let calls = 0;
    const items: number[] = [];
    const live = resumeLive(
      () => {
        if (++calls < 3) throw new Error('not yet');
        return pull.values([7]);
      },
      (n) => items.push(n),
      {firstPause: 10},
    );
    // The opens at 0 and 10 ms throw, and the pauses of 10 and 20 ms put the third at 30. Its
    // source ends right after the 7, so another open is already due at 40 when the test aborts.
    await vi.advanceTimersByTimeAsync(30);
    expect(calls).toBe(3);
    expect(items).toEqual([7]);
    live.abort();
  });

  it('ends the current read on abort and never opens again', async () => {
    const {opened, open, last} = opener();
    const items: number[] = [];
    const live = resumeLive(open, (n) => items.push(n));
    last().source.push(1);
    await vi.advanceTimersByTimeAsync(0);
    live.abort();
    expect(live.aborted).toBe(true);
    expect(last().closed).toBe(true);
    last().source.push(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(1);
    expect(items).toEqual([1]);
  });

  it('opens nothing when aborted during the pause, nor after a late end', async () => {
    const {opened, open, last} = opener();
    const live = resumeLive(open, () => {});
    last().source.end(new Error('gone'));
    // Halfway through the 200 ms pause: the timer for the next open is set, and the abort has to
    // cancel it.
    await vi.advanceTimersByTimeAsync(100);
    live.abort();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(1);

    // The other order: the abort comes first, and the end that follows must not start a new pause.
    const second = opener();
    const other = resumeLive(second.open, () => {});
    other.abort();
    second.last().source.end(new Error('late'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.opened).toHaveLength(1);
  });
});
