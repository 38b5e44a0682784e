// @vitest-environment jsdom
import {act, render} from '@testing-library/react';
import {Text} from 'react-native';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {relativePhrase} from './relative-phrase.ts';
import {RelativeTime} from './RelativeTime.tsx';

const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;
/**
 * A fixed instant in UTC, so the results depend on neither the machine's clock nor its time zone.
 */
const now = Date.UTC(2026, 0, 15, 12, 0, 0);

describe('relativePhrase', () => {
  // Rows sit on both sides of the unit limits. Counts are cut, not rounded: 119 s is 1.98 minutes
  // and reads 1, 29 days are 4.14 weeks and read 4.
  it.each([
    [0, 'now'],
    [1 * s, 'now'],
    [59 * s, 'now'],
    [60 * s, '1 min ago'],
    [119 * s, '1 min ago'],
    [5 * min, '5 mins ago'],
    [59 * min, '59 mins ago'],
    [1 * h, '1 hour ago'],
    [23 * h, '23 hours ago'],
    [1 * d, '1 day ago'],
    [6 * d, '6 days ago'],
    [7 * d, '1 week ago'],
    [29 * d, '4 weeks ago'],
    [30 * d, '1 month ago'],
    [364 * d, '12 months ago'],
    [365 * d, '1 year ago'],
    [800 * d, '2 years ago'],
    [-20 * s, 'now'],
    [-5 * min, 'in 5 mins'],
    [-2 * h, 'in 2 hours'],
    [-1 * min, 'in 1 min'],
    [-1 * d, 'in 1 day'],
    [-400 * d, 'in 1 year'],
  ])('%i ms ago reads "%s"', (elapsed, phrase) => {
    // A negative elapsed value puts the time after now: -2 hours gives a time two hours ahead,
    // read as "in 2 hours".
    expect(relativePhrase(now - elapsed, now)).toBe(phrase);
  });

  it.each([NaN, Infinity, -Infinity])('a timestamp of %s gives an empty text', (time) => {
    expect(relativePhrase(time, now)).toBe('');
  });
});

describe('RelativeTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The fake clock starts at the same instant and moves on with the timers, so a tick sees the
    // time that has passed.
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  const draw = (time: number, period?: number) =>
    render(
      <Text testID="t">
        <RelativeTime time={time} period={period} />
      </Text>,
    );

  it('refreshes every 30 s by default and not between', () => {
    const {getByTestId} = draw(now - 30 * s);
    expect(getByTestId('t').textContent).toBe('now');
    // The text starts 30 s old and is 59.999 s old here; one more millisecond brings both the
    // first tick and the full minute.
    act(() => vi.advanceTimersByTime(29_999));
    expect(getByTestId('t').textContent).toBe('now');
    act(() => vi.advanceTimersByTime(1));
    expect(getByTestId('t').textContent).toBe('1 min ago');
    act(() => vi.advanceTimersByTime(4 * 60_000));
    expect(getByTestId('t').textContent).toBe('5 mins ago');
  });

  it('takes its own period, and 0 counts as 30 s', () => {
    const a = draw(now - 59 * s, 1000);
    act(() => vi.advanceTimersByTime(1000));
    expect(a.getByTestId('t').textContent).toBe('1 min ago');
    // Queries search the whole page, so a first view left in place would make the second lookup
    // find two elements.
    a.unmount();
    // Reads the clock again, since it has moved on by a second. After one more second the age is
    // 60 s, yet the text stays until the tick at 30 s.
    const b = draw(Date.now() - 59 * s, 0);
    act(() => vi.advanceTimersByTime(1000));
    expect(b.getByTestId('t').textContent).toBe('now');
    act(() => vi.advanceTimersByTime(29_000));
    expect(b.getByTestId('t').textContent).toBe('1 min ago');
  });

  it('shows a changed time only at the next tick', () => {
    const view = draw(now);
    view.rerender(
      <Text testID="t">
        <RelativeTime time={now - 3 * h} />
      </Text>,
    );
    // New properties alone do not change the text; the next tick reads the new time.
    expect(view.getByTestId('t').textContent).toBe('now');
    act(() => vi.advanceTimersByTime(30_000));
    expect(view.getByTestId('t').textContent).toBe('3 hours ago');
  });

  it('stops its timer at unmount', () => {
    const view = draw(now);
    // Counts pending fake timers: one while mounted, none afterwards.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
