// Runs a connect procedure until it succeeds, and again after each failure or close, with a
// growing pause; wrapped calls wait for a connection. (pull-reconnect does this too, but
// assigns an undeclared variable, which throws in the page's strict-mode bundle.)
import * as defer from 'pull-defer';
import type {Source} from 'pull-stream';

export type Notify = (err?: unknown) => void;

export interface Reconnect {
  (err?: unknown): void;
  async<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  source<A extends unknown[], T>(fn: (...args: A) => Source<T>): (...args: A) => Source<T>;
  readonly connected: boolean;
}

export function reconnect(
  connect: (notify: Notify) => void,
  factor = 100,
  max = 10_000,
): Reconnect {
  let errors = 0;
  let connected = false;
  const waiting: (() => void)[] = [];

  function tryConnect(): void {
    try {
      connect(notify);
    } catch (err) {
      notify(err ?? new Error('connect failed'));
    }
  }

  function notify(err?: unknown): void {
    if (err) {
      connected = false;
      errors++;
      setTimeout(tryConnect, Math.min(2 ** errors * factor, max));
      return;
    }
    connected = true;
    errors = 0;
    while (connected && waiting.length) waiting.shift()!();
  }

  const wrapper = Object.assign(notify, {
    async<A extends unknown[]>(fn: (...args: A) => void) {
      return (...args: A) => {
        if (connected) fn(...args);
        else waiting.push(() => fn(...args));
      };
    },
    source<A extends unknown[], T>(fn: (...args: A) => Source<T>) {
      return (...args: A): Source<T> => {
        if (connected) return fn(...args);
        const deferred = defer.source<T>();
        waiting.push(() => deferred.resolve(fn(...args)));
        return deferred;
      };
    },
  });
  Object.defineProperty(wrapper, 'connected', {get: () => connected});
  tryConnect();
  return wrapper as Reconnect;
}
