/*
 * Checks both locks: the order of grants, how long a lock is held, and what happens when it is
 * refused. Grants and releases pass through promises, so the tests wait a tick before looking.
 */
import {describe, expect, it, vi} from 'vitest';
import {pagesFeedLock, queueLock} from './feed-lock.ts';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('feed locks', () => {
  it('grant holders one at a time in the order they asked', async () => {
    const lock = queueLock();
    const log: string[] = [];
    const releases: (() => void)[] = [];
    for (const who of ['a', 'b', 'c']) {
      lock((release) => {
        log.push(who);
        releases.push(release);
      });
    }
    // The later holders are queued behind the promise that the first release resolves.
    await tick();
    expect(log).toEqual(['a']);
    releases[0]();
    await tick();
    expect(log).toEqual(['a', 'b']);
    releases[1]();
    // Releasing twice resolves the same promise again, which does nothing, so 'c' is granted once.
    releases[1]();
    await tick();
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it("asks the browser's lock by the feed's name and lets go of it on release", async () => {
    const asked: string[] = [];
    let held: Promise<void> | undefined;
    const locks = {
      request: (name: string, grant: () => Promise<void>) => {
        asked.push(name);
        held = grant();
        return held;
      },
    };
    let release: (() => void) | undefined;
    // This `request` calls `grant` at once, so `release` is set without a tick.
    pagesFeedLock('@me.ed25519', locks)!((r) => (release = r));
    expect(asked).toEqual(['tovra feed writer @me.ed25519']);
    let over = false;
    void held!.then(() => (over = true));
    await tick();
    expect(over).toBe(false);
    release!();
    await tick();
    expect(over).toBe(true);
  });

  it('writes unlocked when the lock cannot be had, and is none where there are no locks', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects without ever granting, so the holder is called from the catch, and just once.
    const refusing = {request: () => Promise.reject(new Error('no locks here'))};
    const holder = vi.fn();
    pagesFeedLock('@me.ed25519', refusing)!(holder);
    await tick();
    expect(holder).toHaveBeenCalledTimes(1);
    // Null rather than undefined, which would bring in the default parameter and look for the
    // page's own locks.
    expect(pagesFeedLock('@me.ed25519', null)).toBeUndefined();
    vi.restoreAllMocks();
  });
});
