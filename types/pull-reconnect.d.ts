/**
 * Types a wrapper that retries `connect` and holds calls made through `async` and `source` until
 * connected; their argument and item types carry over.
 */
declare module 'pull-reconnect' {
  import type {Source} from 'pull-stream';
  export interface Reconnect {
    (err?: unknown): void;
    async<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
    source<A extends unknown[], T>(fn: (...args: A) => Source<T>): (...args: A) => Source<T>;
  }
  function reconnect(
    connect: (notify: (err?: unknown) => void) => void,
    factor?: number,
    max?: number,
  ): Reconnect;
  export default reconnect;
}
