// The waiting helpers of the live tests: a wait that runs out names what it waited for.
import {Stream} from 'xstream';
import Value from 'mutant/value';
import {describe, expect, it, vi} from 'vitest';
import {nextOf, timeBudget, until, within} from './testing-live.ts';

/**
 * Never settles, so a wait on it can end only by its time limit.
 */
const never = new Promise<never>(() => {});

describe('within', () => {
  // The promises are made inside functions so that the rejected one exists only once its own case
  // runs and handles it.
  it.each([
    {case: 'a value in time', promise: () => Promise.resolve(7), outcome: {value: 7}},
    {
      case: 'a failure in time, as it was',
      promise: () => Promise.reject(new Error('refused')),
      outcome: {error: /^refused$/},
    },
    {
      case: 'no answer',
      promise: () => never,
      outcome: {error: /^timed out after \d+ ms waiting for the dial$/},
    },
  ])('$case', async ({promise, outcome}) => {
    const waited = within('the dial', promise(), 30);
    // An outcome holds either a value or an error pattern, and its key picks the check.
    if ('value' in outcome) await expect(waited).resolves.toBe(outcome.value);
    else await expect(waited).rejects.toThrow(outcome.error);
  });
});

describe('timeBudget', () => {
  it('gives a later wait only what is left, and names that wait', async () => {
    // The fake clock also drives Date.now, which the budget reads to work out what is left, so the
    // numbers below are exact.
    vi.useFakeTimers();
    try {
      const step = timeBudget(200);
      const short = step('a short step', new Promise((done) => setTimeout(done, 150)));
      await vi.advanceTimersByTimeAsync(150);
      await short;
      let failure: unknown;
      // The handler is attached before the clock moves, so the rejection is caught when it comes.
      // The limit here is min(200, 200 - 150) = 50 ms.
      step('the slow step', never).catch((e: unknown) => (failure = e));
      // 50 ms of the 200 are left, not a fresh 200.
      await vi.advanceTimersByTimeAsync(49);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(String(failure)).toMatch(/after 50 ms waiting for the slow step$/);
    } finally {
      // In a finally, because a fake clock left in place would stall the real waits of later
      // tests.
      vi.useRealTimers();
    }
  });

  it('keeps a wait to its own limit when that is the smaller', async () => {
    // min(20, about 60000) leaves 20 ms, so this test ends quickly in spite of the large budget.
    const step = timeBudget(60_000);
    await expect(step('a step with its own limit', never, 20)).rejects.toThrow(
      /after \d+ ms waiting for a step with its own limit$/,
    );
  });
});

describe('nextOf and until name what they waited for', () => {
  it('nextOf tells the last value the stream gave', async () => {
    const numbers$ = Stream.create<number>();
    // The stream is listened to before nextOf returns, so the values sent next are seen although
    // the stream has no memory. Neither 2 nor 3 passes, and the later one is reported.
    const waited = nextOf(numbers$, (n) => n > 5, 50, 'a number above five');
    numbers$.shamefullySendNext(2);
    numbers$.shamefullySendNext(3);
    await expect(waited).rejects.toThrow(
      /^timed out after 50 ms waiting for a number above five; last value 3$/,
    );
  });

  it('nextOf tells when the stream gave nothing', async () => {
    await expect(nextOf(Stream.never(), () => true, 20, 'the peers')).rejects.toThrow(
      /waiting for the peers; the stream gave nothing$/,
    );
  });

  it('nextOf resolves with the first passing value and passes on a stream error', async () => {
    const numbers$ = Stream.create<number>();
    const waited = nextOf(numbers$, (n) => n > 5, 1_000);
    // 4 fails the test and is skipped; 9 is the first to pass.
    numbers$.shamefullySendNext(4);
    numbers$.shamefullySendNext(9);
    await expect(waited).resolves.toBe(9);
    const failing$ = Stream.create<number>();
    const failed = nextOf(failing$, () => true, 1_000);
    failing$.shamefullySendError(new Error('stream broke'));
    await expect(failed).rejects.toThrow(/^stream broke$/);
  });

  it('until tells the last value of the observable', async () => {
    const name = Value('Before');
    // The current value is tried first and fails. The message reads the observable again when time
    // runs out, which is why it tells "Between", in quotes as JSON text.
    const waited = until(name, (n: string) => n === 'After', 30, 'the new name');
    name.set('Between');
    await expect(waited).rejects.toThrow(/waiting for the new name; last value "Between"$/);
  });

  it('a value that cannot be written out still gives the message', async () => {
    const cyclic: {self?: unknown} = {};
    // JSON.stringify throws on a cycle, so the message falls back to String(v), which gives
    // [object Object].
    cyclic.self = cyclic;
    const values$ = Stream.create<unknown>();
    const waited = nextOf(values$, () => false, 20, 'a value');
    values$.shamefullySendNext(cyclic);
    await expect(waited).rejects.toThrow(/waiting for a value; last value \[object Object\]$/);
  });
});
