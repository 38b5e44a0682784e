/*
 * Checks pageAfter and callKey on calls built by hand, with no server or socket.
 */
import {describe, expect, it} from 'vitest';
import {nextAbove} from '../ssb/feed-order.ts';
import {callKey, pageAfter, type Call} from './read-ahead.ts';

const feed = (...args: unknown[]): Call => ({name: ['createFeedStream'], args, type: 'source'});
/**
 * The two times differ on purpose: at(7) has timestamp 12, so a bound of 7 can only come from
 * `rts`.
 */
const at = (rts: number) => ({key: '%a.sha256', value: {timestamp: rts + 5}, rts});

describe('the page after a page', () => {
  it('goes on below a newest-first page, and from the bound of an oldest-first one', () => {
    // The limit of 30 becomes the page size of 10; below, the old `gte` of 3 gives way to 7.
    expect(pageAfter(feed({reverse: true, limit: 30, live: false}), at(7))).toEqual(
      feed({reverse: true, limit: 10, live: false, lt: nextAbove(7)}),
    );
    expect(pageAfter(feed({limit: 10, gte: 3, keys: true}), at(7))).toEqual(
      feed({limit: 10, gte: 7, keys: true}),
    );
  });

  // Each row breaks one condition of pageAfter and keeps to the others before it.
  it.each([
    ['a live stream', feed({reverse: true, limit: 10, live: true}), at(7)],
    ['a stream with no limit', feed({reverse: true}), at(7)],
    ['another source', {name: ['createUserStream'], args: [{limit: 10}]}, at(7)],
    ['more than the options', feed({limit: 10}, 'more'), at(7)],
    ['a last record with no place', feed({limit: 10}), {key: '%a.sha256', value: {}}],
    ['a last record that is no record', feed({limit: 10}), 7],
  ])('is none after %s', (_, call, last) => {
    expect(pageAfter(call as Call, last)).toBeUndefined();
  });

  it('is the same call whatever order its fields come in, and no other', () => {
    const asked = callKey(feed({reverse: true, limit: 10, lt: 5}));
    expect(callKey(feed({lt: 5, reverse: true, limit: 10}))).toBe(asked);
    expect(callKey(feed({lt: 5, reverse: true, limit: 11}))).not.toBe(asked);
    // A string is written with its quotes, so '5' and 5 give different keys.
    expect(callKey(feed({lt: '5', reverse: true, limit: 10}))).not.toBe(asked);
  });
});
