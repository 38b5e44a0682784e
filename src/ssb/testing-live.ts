// Helpers for the SSB layer's tests against a real server: waiting on
// observables and streams, and writing as other feeds.
import type {Stream} from 'xstream';
import * as validate from 'ssb-validate';
import type {Content, KeyRecord, Msg} from './types.ts';

/** Resolves with the first value of an observable that passes `ok`. */
export function until<T>(
  obs: (listener?: (v: T) => void) => unknown,
  ok: (v: T) => boolean,
  ms = 10_000,
): Promise<T> {
  return new Promise((done, fail) => {
    const now = (obs as () => T)();
    if (ok(now)) return done(now);
    const timer = setTimeout(() => {
      release();
      fail(new Error(`timed out; last value ${JSON.stringify((obs as () => T)())}`));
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
): Promise<T> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('timed out waiting for a stream value')), ms);
    const listener = {
      next: (v: T) => {
        if (!ok(v)) return;
        clearTimeout(timer);
        setTimeout(() => stream$.removeListener(listener));
        done(v);
      },
      error: (e: unknown) => fail(e),
    };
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
