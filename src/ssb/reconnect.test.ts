/*
 * Drives reconnect with a connect procedure that is refused a set number of times, then checks
 * when it was tried and when wrapped calls ran. The fake clock also rules Date.now, so recorded
 * times differ by exactly the pauses asked for.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {reconnect, type Notify} from './reconnect.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

// A connect procedure that fails its first `failures` attempts, noting when each was made.
function flaky(failures: number) {
  const at: number[] = [];
  let notify: Notify | undefined;
  const connect = (n: Notify) => {
    at.push(Date.now());
    notify = n;
    if (at.length <= failures) n(new Error(`refused ${at.length}`));
    else n();
  };
  // Each attempt after the first, less the one before it: nine failures make ten attempts and nine
  // pauses.
  const pauses = () => at.slice(1).map((t, i) => t - at[i]);
  return {connect, at, pauses, close: () => notify!(new Error('closed'))};
}

describe('the pause between connection attempts', () => {
  // The pause is 2 ** errors * factor, counted after the failure: 2 * 100 = 200 at first, and the
  // seventh would be 12,800 but for the cap. With 50 and 300 the third, 400, is cut to 300.
  it.each([
    {
      why: 'doubles from 200 ms and stops growing at 10 s',
      args: [] as number[],
      failures: 9,
      want: [200, 400, 800, 1600, 3200, 6400, 10_000, 10_000, 10_000],
    },
    {
      why: 'follows a given factor and cap',
      args: [50, 300],
      failures: 5,
      want: [100, 200, 300, 300, 300],
    },
  ])('$why', ({args, failures, want}) => {
    const c = flaky(failures);
    const rec = reconnect(c.connect, ...args);
    vi.advanceTimersByTime(want.reduce((a, b) => a + b, 0) + 60_000);
    expect(c.pauses()).toEqual(want);
    expect(rec.connected).toBe(true);
  });

  it('starts again from the shortest pause after a connection that stood', () => {
    const c = flaky(3);
    reconnect(c.connect);
    vi.advanceTimersByTime(60_000);
    expect(c.pauses()).toEqual([200, 400, 800]);
    const closedAt = Date.now();
    c.close();
    vi.advanceTimersByTime(60_000);
    // Attempts from before the close come out negative and are dropped. Without the reset, the
    // fourth error in a row would wait 1600 ms.
    expect(c.at.map((t) => t - closedAt).filter((t) => t > 0)).toEqual([200]);
  });

  it('holds wrapped calls until a connection stands, then makes them in order', () => {
    const c = flaky(2);
    const rec = reconnect(c.connect);
    const made: string[] = [];
    const call = rec.async((name: string) => void made.push(name));
    call('first');
    call('second');
    expect(made).toEqual([]);
    // Two refusals cost 200 + 400 ms, so the third attempt, which succeeds, falls at 600.
    vi.advanceTimersByTime(599);
    expect(made).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(made).toEqual(['first', 'second']);
    call('third');
    expect(made).toEqual(['first', 'second', 'third']);
  });
});
