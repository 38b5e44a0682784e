/*
 * Checks which rows a scroll position wants and how the mounted range gets there step by step. The
 * wantedRange cases compare exact ranges. The nextRange cases go through walk, which takes one
 * step at a time, feeds the result back in as the mounted range and records it until done, so that
 * the bounds hold on every step and not just at the end.
 */
import {describe, expect, it} from 'vitest';
import {EMPTY, nextRange, wantedRange, type Range, type WindowLimits} from './window-range.ts';

/**
 * With a SCREEN of 800 these reach 400 above the viewport and 1600 below it.
 */
const LIMITS: WindowLimits = {most: 40, batch: 8, above: 0.5, below: 2};
const SCREEN = 800;
const rows = (length: number) => () => length;

/** Steps from `now` until done; every step's range and how many rows it mounted anew. */
function walk(now: Range, lengthOf: (i: number) => number, count: number, offset: number) {
  const steps: Array<{range: Range; added: number}> = [];
  // The cap turns a range that never settles into a failure instead of an endless loop.
  for (let i = 0; i < 100; i++) {
    const wanted = wantedRange(lengthOf, count, {offset, length: SCREEN}, LIMITS);
    const {range, done} = nextRange(now, wanted, LIMITS.batch);
    let added = 0;
    for (let r = range.first; r <= range.last; r++) if (r < now.first || r > now.last) added++;
    steps.push({range, added});
    now = range;
    if (done) return {steps, wanted};
  }
  throw new Error('never done');
}

describe('wantedRange', () => {
  // At offset 5000 the reach is 4600 to 7400, which rows of 100 fill with 46 to 73. Rows of 10
  // would fill it with 460 to 739; the 80 in view alone pass 40, so the window starts at the first
  // row in view, 500, and ends at 539. Past the last row the final batch of 8 is taken, 992 to
  // 999.
  it.each([
    {why: 'rows of 100 at the top', length: 100, offset: 0, want: {first: 0, last: 23}},
    {why: 'rows of 100 further down', length: 100, offset: 5000, want: {first: 46, last: 73}},
    {
      why: 'rows of 10 are cut to the most',
      length: 10,
      offset: 5000,
      want: {first: 500, last: 539},
    },
    {why: 'past every row guessed', length: 100, offset: 1e6, want: {first: 992, last: 999}},
  ])('$why → $want.first-$want.last', ({length, offset, want}) => {
    const got = wantedRange(rows(length), 1000, {offset, length: SCREEN}, LIMITS);
    expect({first: got.first, last: got.last}).toEqual(want);
    expect(got.last - got.first + 1).toBeLessThanOrEqual(LIMITS.most);
    expect(got.inView.first).toBeGreaterThanOrEqual(got.first);
    expect(got.inView.last).toBeLessThanOrEqual(got.last);
  });

  it('an empty list wants nothing', () => {
    expect(wantedRange(rows(100), 0, {offset: 0, length: SCREEN}, LIMITS)).toEqual({
      ...EMPTY,
      inView: EMPTY,
    });
  });
});

describe('nextRange', () => {
  it.each([
    {why: 'from nothing at the top', now: EMPTY, offset: 0, length: 100},
    {why: 'a small scroll down', now: {first: 0, last: 23}, offset: 300, length: 100},
    {why: 'a jump far down', now: {first: 0, last: 23}, offset: 50_000, length: 100},
    {why: 'a jump back up', now: {first: 480, last: 520}, offset: 0, length: 100},
    {why: 'short rows after a jump', now: {first: 0, last: 39}, offset: 7000, length: 20},
  ])(
    '$why: the rows in view at once, then at most a batch more a step',
    ({now, offset, length}) => {
      const lengthOf = rows(length);
      const {steps, wanted} = walk(now, lengthOf, 5000, offset);
      const first = steps[0].range;
      expect(first.first).toBeLessThanOrEqual(wanted.inView.first);
      expect(first.last).toBeGreaterThanOrEqual(wanted.inView.last);
      const inView = wanted.inView.last - wanted.inView.first + 1;
      // The rows in view come on top of the batch in the first step only: from nothing at the top,
      // 8 in view plus 8 give 0-15, and the second step reaches 23.
      for (const [i, step] of steps.entries()) {
        expect(step.range.last - step.range.first + 1).toBeLessThanOrEqual(LIMITS.most);
        expect(step.added).toBeLessThanOrEqual(LIMITS.batch + (i === 0 ? inView : 0));
      }
      expect(steps.at(-1)!.range).toEqual({first: wanted.first, last: wanted.last});
    },
  );

  it('rows of very different lengths never take the window past its most', () => {
    // Every seventh row alone is taller than the screen.
    const lengthOf = (i: number) => (i % 7 === 0 ? 900 : 12);
    for (const offset of [0, 1234, 40_000, 99_999]) {
      const {steps} = walk(EMPTY, lengthOf, 20_000, offset);
      for (const step of steps)
        expect(step.range.last - step.range.first + 1).toBeLessThanOrEqual(LIMITS.most);
    }
  });
});
