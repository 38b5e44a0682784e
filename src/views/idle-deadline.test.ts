/*
 * Checks on a fake host that a missing timeout is filled in, a given one is kept, and installing
 * twice wraps once. The fake never runs a callback; it only records the options and the receiver
 * of each call, which the tests then compare.
 */
import {describe, expect, it} from 'vitest';
import {IDLE_DEADLINE_MS, giveIdleCallbacksADeadline} from './idle-deadline.ts';

type Asked = {options?: IdleRequestOptions; self: unknown};

function host() {
  const asked: Asked[] = [];
  const h = {
    requestIdleCallback(this: unknown, _cb: IdleRequestCallback, options?: IdleRequestOptions) {
      // The receiver is recorded because a browser's own requestIdleCallback throws when called on
      // anything but its window.
      asked.push({options, self: this});
      return asked.length;
    },
  };
  return {h, asked};
}

describe('idle callbacks with a deadline', () => {
  // The row with 0 tells ?? from ||, which would replace a given 0 by the default.
  it.each([
    {why: 'no options', options: undefined, timeout: IDLE_DEADLINE_MS},
    {why: 'options without a timeout', options: {}, timeout: IDLE_DEADLINE_MS},
    {why: 'a timeout of its own', options: {timeout: 5000}, timeout: 5000},
    {why: 'a timeout of 0, kept as given', options: {timeout: 0}, timeout: 0},
  ])('a callback asked for with $why waits at most $timeout ms', ({options, timeout}) => {
    const {h, asked} = host();
    giveIdleCallbacksADeadline(h);
    const id = h.requestIdleCallback(() => {}, options);
    expect(id).toBe(1);
    expect(asked).toEqual([{options: {timeout}, self: h}]);
  });

  it('wraps once, however often it is installed', () => {
    const {h, asked} = host();
    giveIdleCallbacksADeadline(h);
    const once = h.requestIdleCallback;
    giveIdleCallbacksADeadline(h);
    expect(h.requestIdleCallback).toBe(once);
    h.requestIdleCallback(() => {});
    expect(asked).toHaveLength(1);
  });

  it('leaves a host without idle callbacks as it is', () => {
    const h: {requestIdleCallback?: unknown} = {};
    giveIdleCallbacksADeadline(h as never);
    expect(h).toEqual({});
  });
});
