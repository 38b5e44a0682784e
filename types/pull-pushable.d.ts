/**
 * Types a source fed by `push` calls; `end()` finishes it and `end(err)` fails it.
 */
declare module 'pull-pushable' {
  import type {Source} from 'pull-stream';
  export interface Pushable<T> extends Source<T> {
    push(item: T): void;
    end(err?: Error | null): void;
  }
  function pushable<T>(separated?: boolean, onClose?: (err: Error | null) => void): Pushable<T>;
  export default pushable;
}
