/**
 * Types placeholder sources and sinks that can be connected right away and start to flow once
 * `resolve` supplies the real stream.
 */
declare module 'pull-defer' {
  import type {Source, Sink} from 'pull-stream';
  export interface DeferredSource<T> extends Source<T> {
    resolve(source: Source<T>): void;
  }
  export interface DeferredSink<T> extends Sink<T> {
    resolve(sink: Sink<T>): void;
  }
  export function source<T>(): DeferredSource<T>;
  export function sink<T>(): DeferredSink<T>;
}
