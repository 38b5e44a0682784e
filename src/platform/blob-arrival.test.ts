/*
 * Checks how waiting for a blob turns into asks to peers, with a fake `WantBlob` whose callbacks
 * the tests answer by hand. The installed function and the map of waits are module-wide, so the
 * function is removed after each test and each test uses its own blob id.
 */
import {afterEach, describe, expect, it, vi} from 'vitest';
import {setWantBlob, whenBlobArrives, type WantBlob} from './blob-arrival.ts';

const blob = (c: string) => `&${c.repeat(42)}A=.sha256`;

afterEach(() => {
  setWantBlob(undefined);
  vi.useRealTimers();
});

describe('a blob the page waits for', () => {
  it('is asked of peers once however many pictures wait, and each hears when it came', async () => {
    const asks: [string, (err: Error | null, has?: boolean) => void][] = [];
    setWantBlob((id, cb) => void asks.push([id, cb]));
    const id = blob('a');
    const heard: number[] = [];
    const waits = [1, 2, 3].map((n) => whenBlobArrives(id).then(() => heard.push(n)));
    expect(asks.map(([asked]) => asked)).toEqual([id]);
    asks[0][1](null, true);
    await Promise.all(waits);
    expect(heard).toEqual([1, 2, 3]);
  });

  it('waits for the SSB layer when asked before it is there, and asks again after a failure', async () => {
    vi.useFakeTimers();
    const id = blob('b');
    let done = false;
    void whenBlobArrives(id).then(() => (done = true));
    const want = vi.fn<WantBlob>();
    setWantBlob(want);
    expect(want).toHaveBeenCalledTimes(1);
    want.mock.calls[0][1](new Error('not connected'));
    // Exactly the retry delay, so the second ask is due.
    await vi.advanceTimersByTimeAsync(3000);
    expect(want).toHaveBeenCalledTimes(2);
    want.mock.calls[1][1](null, true);
    // Lets the promise callback that sets `done` run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('never asks for what is not a blob id', () => {
    const want = vi.fn<WantBlob>();
    setWantBlob(want);
    // Not awaited, because for such an id the promise never settles.
    void whenBlobArrives('javascript:alert(1)');
    void whenBlobArrives('%notablob');
    expect(want).not.toHaveBeenCalled();
  });
});
