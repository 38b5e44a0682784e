// Helpers for the SSB layer's tests against a real server: waiting on
// observables and streams, and writing as other feeds.
import type {Stream} from 'xstream';
import * as validate from 'ssb-validate';
import type {Content, KeyRecord, Msg} from './types.ts';

/** A value for a failure message: short, and never a throw of its own (cycles, BigInt). */
function shown(v: unknown): string {
  try {
    const text = JSON.stringify(v) ?? String(v);
    return text.length > 500 ? `${text.slice(0, 500)}...` : text;
  } catch {
    return String(v);
  }
}

/**
 * Settles as `promise` does, or fails after `ms` with a message naming `what` was awaited, so
 * that a slow step says which one it was instead of leaving the test to its bare timeout.
 */
export function within<T>(what: string, promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((done, fail) => {
    const startedAt = Date.now();
    const timer = setTimeout(
      () => fail(new Error(`timed out after ${Date.now() - startedAt} ms waiting for ${what}`)),
      Math.max(0, ms),
    );
    promise.then(
      (v) => {
        clearTimeout(timer);
        done(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        fail(e);
      },
    );
  });
}

/**
 * Limits a run of waits to `totalMs` altogether: each wait gets what is left of it (or its own
 * smaller limit). With `totalMs` below the test's timeout, the wait that was running when time
 * ran out is the one named in the failure.
 */
export function timeBudget(totalMs: number) {
  const end = Date.now() + totalMs;
  return <T>(what: string, promise: Promise<T>, ms = totalMs): Promise<T> =>
    within(what, promise, Math.min(ms, end - Date.now()));
}

/** Resolves with the first value of an observable that passes `ok`. */
export function until<T>(
  obs: (listener?: (v: T) => void) => unknown,
  ok: (v: T) => boolean,
  ms = 10_000,
  what = 'an observable value',
): Promise<T> {
  return new Promise((done, fail) => {
    const now = (obs as () => T)();
    if (ok(now)) return done(now);
    const timer = setTimeout(() => {
      release();
      fail(
        new Error(
          `timed out after ${ms} ms waiting for ${what}; last value ${shown((obs as () => T)())}`,
        ),
      );
    }, ms);
    const release = obs((v: T) => {
      if (!ok(v)) return;
      clearTimeout(timer);
      release();
      done(v);
    }) as () => void;
  });
}

/** Resolves with the first item of a stream that passes `ok`. */
export function nextOf<T>(
  stream$: Stream<T>,
  ok: (v: T) => boolean = () => true,
  ms = 10_000,
  what = 'a stream value',
): Promise<T> {
  return new Promise((done, fail) => {
    let last: {v: T} | undefined;
    const listener = {
      next: (v: T) => {
        last = {v};
        if (!ok(v)) return;
        clearTimeout(timer);
        setTimeout(() => stream$.removeListener(listener));
        done(v);
      },
      error: (e: unknown) => {
        clearTimeout(timer);
        fail(e);
      },
    };
    const timer = setTimeout(() => {
      stream$.removeListener(listener);
      const seen = last ? `; last value ${shown(last.v)}` : '; the stream gave nothing';
      fail(new Error(`timed out after ${ms} ms waiting for ${what}${seen}`));
    }, ms);
    stream$.addListener(listener);
  });
}

type AddApi = Record<string, unknown>;

/**
 * Stores messages of other feeds on a server, as replication would, each
 * following that feed's previous one. `server` is asked anew at every add so
 * that a restarted server is written to.
 */
export function feedAdder(server: () => AddApi) {
  const states = new Map<string, validate.FeedState | null>();
  return function addAs(keys: KeyRecord, content: Content | string): Promise<Msg> {
    const state = states.get(keys.id) ?? null;
    const ts = Math.max(Date.now(), state ? state.timestamp + 1 : 0);
    const msg = validate.create(state, keys, null, content, ts);
    const add = server()['add'] as (m: unknown, cb: (e: Error | null, v: Msg) => void) => void;
    return new Promise((done, fail) =>
      add(msg, (err, stored) => {
        if (err) return fail(err);
        states.set(keys.id, {
          id: stored.key,
          sequence: stored.value.sequence,
          timestamp: ts,
          queue: [],
        });
        done(stored);
      }),
    );
  };
}
