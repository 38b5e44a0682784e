/*
 * Drives healingHistory with made-up peers and compares what comes out, and which sequences were
 * asked for, with what is wanted. The table covers peers that answer with gaps; the last test
 * covers one that stays silent, on fake timers.
 */
import pull from 'pull-stream';
import {afterEach, describe, expect, it, vi} from 'vitest';
import {healingHistory} from './history-gaps.ts';

type Opts = {id: string; seq?: number; live?: boolean};
type Item = {sequence: number};
const msg = (sequence: number): Item => ({sequence});

// A peer that holds `held` messages and answers each ask from the sequence asked, minus
// the ones it skips: the way a stock pub's shared live listener drops a feed's start.
function peer(held: number[][]) {
  const asks: number[] = [];
  const open = (opts: Opts) => {
    asks.push(opts.seq ?? 1);
    // The first ask gets the first list, the second the next, and further asks repeat the last
    // one.
    const answer = held[Math.min(asks.length - 1, held.length - 1)];
    return pull.values(answer.filter((s) => s >= (opts.seq ?? 1)).map(msg));
  };
  return {asks, open};
}

const collect = (source: pull.Source<Item>) =>
  new Promise<number[]>((done, fail) =>
    pull(
      source,
      pull.collect((err, items) => (err ? fail(err) : done(items.map((m) => m.sequence)))),
    ),
  );

describe('healingHistory', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    {why: 'a whole stream passes as it is', held: [[1, 2, 3]], want: [1, 2, 3], asks: [1]},
    {
      why: 'a skipped start is asked again',
      held: [
        [3, 4],
        [1, 2, 3, 4],
      ],
      want: [1, 2, 3, 4],
      asks: [1, 1],
    },
    {
      why: 'a gap in the middle is asked from the first missing',
      held: [
        [1, 2, 5],
        [3, 4, 5],
      ],
      want: [1, 2, 3, 4, 5],
      asks: [1, 3],
    },
  ])('$why', async ({held, want, asks}) => {
    const p = peer(held);
    // In the gap case the first ask yields 1, 2, 5. As 3 is missing, the second ask starts there
    // and gets 3, 4, 5, so 5 comes out once.
    expect(await collect(healingHistory(p.open, {id: '@a', seq: 1, live: true}))).toEqual(want);
    expect(p.asks).toEqual(asks);
  });

  it('asks a silent new feed again until its first message, and no more after it', async () => {
    vi.useFakeTimers();
    const asks: number[] = [];
    // Holding the callbacks unanswered keeps a read open, as a live stream with nothing to send
    // does.
    const pending: Array<(end: pull.Abort, item?: Item) => void> = [];
    // Silent until the third ask, which finds the feed held.
    const open = (opts: Opts): pull.Source<Item> => {
      asks.push(opts.seq ?? 1);
      const n = asks.length;
      let sent = false;
      return (abort, cb) => {
        if (abort) return cb(true);
        if (n >= 3 && !sent) return ((sent = true), cb(null, msg(1)));
        pending.push(cb);
      };
    };
    const got: number[] = [];
    const source = healingHistory(open, {id: '@a', seq: 1, live: true}, [1000, 2000, 4000, 8000]);
    pull(
      source,
      pull.drain((m) => void got.push(m.sequence)),
    );
    // One millisecond short of the first wait, so there is still just the first ask.
    await vi.advanceTimersByTimeAsync(999);
    expect(asks).toEqual([1]);
    // The second ask comes at 1000 and the third 2000 later, which brings message 1.
    await vi.advanceTimersByTimeAsync(1 + 2000);
    expect(asks).toEqual([1, 1, 1]);
    expect(got).toEqual([1]);
    // Longer than the 4000 and 8000 left in the list together, so a further ask would have shown.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asks).toEqual([1, 1, 1]);
    // The live source does not end by itself, so the test aborts it.
    source(true, () => {});
  });
});
