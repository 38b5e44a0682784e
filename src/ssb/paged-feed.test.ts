import {describe, expect, it} from 'vitest';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {pagedFeed} from './paged-feed.ts';
import type {ReadOptions} from './types.ts';

type Rec = {key: string; value: {timestamp: number}};

/** A feed store answering like createFeedStream over timestamps; records every query. */
function store(timestamps: number[]) {
  const records: Rec[] = timestamps.map((t, i) => ({key: `%${i}`, value: {timestamp: t}}));
  const queries: ReadOptions[] = [];
  const query = (o: ReadOptions): Source<unknown> => {
    queries.push(o);
    let rs = [...records].sort((a, b) => a.value.timestamp - b.value.timestamp);
    if (o.reverse) rs.reverse();
    const t = (r: Rec) => r.value.timestamp;
    if (typeof o.lt === 'number') rs = rs.filter((r) => t(r) < (o.lt as number));
    if (typeof o.lte === 'number') rs = rs.filter((r) => t(r) <= (o.lte as number));
    if (typeof o.gt === 'number') rs = rs.filter((r) => t(r) > (o.gt as number));
    if (typeof o.gte === 'number') rs = rs.filter((r) => t(r) >= (o.gte as number));
    return pull.values(rs.slice(0, o.limit));
  };
  return {records, queries, query};
}

const collect = (source: Source<unknown>) =>
  new Promise<Rec[]>((done, fail) =>
    pull(
      source,
      pull.collect((err, xs) => (err ? fail(err) : done(xs as Rec[]))),
    ),
  );

describe('paged feed', () => {
  it.each([
    ['95 distinct timestamps, newest first', Array.from({length: 95}, (_, i) => i + 1), true, 0],
    ['95 distinct timestamps, oldest first', Array.from({length: 95}, (_, i) => i + 1), false, 0],
    ['ties across every seam', Array.from({length: 95}, (_, i) => Math.floor(i / 3)), true, 0],
    [
      'fifteen records sharing one timestamp, more than a page',
      [...Array(15).fill(7), ...Array.from({length: 20}, (_, i) => i + 10)],
      true,
      1,
    ],
  ])('%s: loses and repeats nothing', async (_, timestamps, reverse, widened) => {
    const s = store(timestamps);
    const got = await collect(pagedFeed(s.query, {reverse, limit: 50}));
    expect(got.map((r) => r.key).sort()).toEqual(s.records.map((r) => r.key).sort());
    expect(new Set(got.map((r) => r.key)).size).toBe(got.length);
    const ts = got.map((r) => r.value.timestamp);
    expect(ts).toEqual([...ts].sort((a, b) => (reverse ? b - a : a - b)));
    expect(s.queries.filter((q) => q.limit !== 10)).toHaveLength(widened);
  });

  it('stops after a short page and never asks for more than it needs', async () => {
    const s = store([1, 2, 3]);
    expect(await collect(pagedFeed(s.query, {reverse: true}))).toHaveLength(3);
    expect(s.queries).toHaveLength(1);
  });

  it('reads only the pages that a reader takes', async () => {
    const s = store(Array.from({length: 100}, (_, i) => i));
    const got = await collect(pull(pagedFeed(s.query, {reverse: true}), pull.take(15)));
    expect(got).toHaveLength(15);
    expect(s.queries).toHaveLength(2);
  });

  it('passes on records it cannot bound by, without looping on them', async () => {
    const junk = Array.from({length: 10}, (_, i) => ({key: `%junk${i}`}));
    let calls = 0;
    const query = (): Source<unknown> => {
      calls++;
      return pull.values(calls < 5 ? junk : []);
    };
    const got = await collect(pagedFeed(query, {}));
    expect(got.length).toBeGreaterThanOrEqual(10);
    expect(calls).toBeLessThan(5);
  });
});
