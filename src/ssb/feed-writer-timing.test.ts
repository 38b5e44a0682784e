// The feed writer's two clocks on a fake timeline: the pause between tries stops growing at
// `longestPauseMs`, and a call that never answers is given up at 1.25 x `giveUpAfterMs`.
// Each is a promise to the user: a post is tried about once a second while the server is
// away, and one that cannot land comes back within the minute and a quarter.
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {createFeedWriter} from './feed-writer.ts';
import {newKeys} from './testing.ts';
import type {Callback, Msg} from './types.ts';

beforeEach(() => {
  // Signing may take real turns of the loop (WebCrypto), so those stay real.
  vi.useFakeTimers({toFake: ['setTimeout', 'clearTimeout', 'Date']});
  // The longest pause each time: what the cap must hold.
  vi.spyOn(Math, 'random').mockReturnValue(0.999_999);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const unreachable = (asked: number[]) => (_id: string, cb: Callback<unknown>) => {
  asked.push(Date.now());
  setTimeout(() => cb(new Error('not connected')), 0);
};

describe('feed writer timing', () => {
  it('tries again at most a second apart while the server is away, and gives up at the minute', async () => {
    const asked: number[] = [];
    const add = (_m: Record<string, unknown>, cb: Callback<Msg>) => cb(new Error('unused'));
    const writer = createFeedWriter(newKeys(), unreachable(asked), add);
    const began = Date.now();
    let failed: {err: Error | null; at: number} | undefined;
    writer.add({type: 'post', text: 'a'}, (err) => (failed = {err, at: Date.now()}));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(failed).toBeUndefined();
    const gaps = asked.slice(1).map((t, i) => t - asked[i]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(1000);
    // Doubling from 10 ms reaches the cap after seven tries; from then on one a second.
    expect(gaps.slice(-20).every((g) => g >= 900)).toBe(true);
    expect(asked.length).toBeGreaterThan(50);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(failed?.err?.message).toMatch(/^not published after 60 s: not connected/);
    expect(failed!.at - began).toBeGreaterThanOrEqual(60_000);
    expect(failed!.at - began).toBeLessThanOrEqual(60_100);
  });

  it('gives up a call that never answers at 75 s, not before, and takes the next publish', async () => {
    let answer = false;
    const stored: string[] = [];
    const getLatest = (_id: string, cb: Callback<unknown>) => setTimeout(() => cb(null, null), 0);
    const add = (msg: Record<string, unknown>, cb: Callback<Msg>) => {
      if (!answer) return;
      stored.push((msg.content as {text: string}).text);
      cb(null, {key: '%k', value: msg as unknown as Msg['value'], timestamp: Date.now()});
    };
    const writer = createFeedWriter(newKeys(), getLatest, add);
    const began = Date.now();
    let failed: {err: Error | null; at: number} | undefined;
    writer.add({type: 'post', text: 'a'}, (err) => (failed = {err, at: Date.now()}));
    await vi.advanceTimersByTimeAsync(74_900);
    expect(failed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(failed?.err?.message).toBe('not published: the server gave no answer in 75 s');
    expect(failed!.at - began).toBe(75_000);
    answer = true;
    let second: Error | null | undefined;
    writer.add({type: 'post', text: 'b'}, (err) => (second = err));
    // Signing takes real time, which a loaded machine stretches: a real-time bound, not turns.
    const deadline = performance.now() + 10_000;
    while (second === undefined && performance.now() < deadline) {
      await vi.advanceTimersByTimeAsync(1);
      await new Promise((r) => setImmediate(r));
    }
    expect(second).toBeNull();
    expect(stored).toEqual(['b']);
  });
});
