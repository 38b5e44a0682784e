/*
 * Pins down which of a record's times decides its place, and the step from one number to its
 * nearest neighbour above. Values that are not finite numbers count as absent, so the next
 * candidate is used.
 */
import {describe, expect, it} from 'vitest';
import {feedOrderOf, nextAbove} from './feed-order.ts';

describe('feedOrderOf', () => {
  it.each([
    {
      why: 'the server-given rts wins over the claim',
      rec: {rts: 5, timestamp: 9, value: {timestamp: 7}},
      want: 5,
    },
    {
      why: 'without rts, a claim ahead of receipt gives the receipt',
      rec: {timestamp: 5, value: {timestamp: 9}},
      want: 5,
    },
    {
      why: 'without rts, a claim behind receipt gives the claim',
      rec: {timestamp: 9, value: {timestamp: 5}},
      want: 5,
    },
    {
      why: 'without rts, a zero claim gives the receipt',
      rec: {timestamp: 9, value: {timestamp: 0}},
      want: 9,
    },
    {why: 'a claim alone', rec: {value: {timestamp: 4}}, want: 4},
    {
      why: 'a non-number rts is not trusted',
      rec: {rts: '5', timestamp: 9, value: {timestamp: 7}},
      want: 7,
    },
    {why: 'no time at all', rec: {key: '%x', value: {}}, want: undefined},
    {why: 'not a record', rec: 'junk', want: undefined},
    {why: 'an infinite rts', rec: {rts: Infinity, value: {timestamp: 3}}, want: 3},
  ])('$why', ({rec, want}) => expect(feedOrderOf(rec)).toBe(want));
});

describe('nextAbove', () => {
  // Zero has its own branch, and negative numbers step their bit pattern down instead of up; from
  // `-Number.MIN_VALUE` that gives -0.
  it.each([1, 1703000000123, 1703000000123.001, 0.5, -2, -Number.MIN_VALUE, 0, 2 ** 53])(
    'gives the next number above %d, with none between',
    (x) => {
      const up = nextAbove(x);
      expect(up).toBeGreaterThan(x);
      // The midpoint of two neighbours must round to one of them. Above 2 ** 53 comes 2 ** 53 + 2,
      // and the middle rounds back to 2 ** 53.
      const mid = x + (up - x) / 2;
      expect(mid === x || mid === up).toBe(true);
    },
  );
});
