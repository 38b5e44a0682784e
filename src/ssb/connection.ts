// What the UI thread calls on its RPC client to the worker (methods of the worker manifest).
import type {EventEmitter} from 'node:events';
import type {Duplex, Sink, Source} from 'pull-stream';
import type {Callback, Msg, ReadOptions} from './types.ts';

/**
 * Methods with a callback answer through it, error first; those returning a `Source` are
 * pull-streams, which give an item per read until they end or the reader aborts. A method typed
 * here also has to be in the worker's manifest to be answered.
 */
export interface SbotConnection extends EventEmitter {
  stream: Duplex<unknown, unknown>;
  closed: boolean;
  /**
   * Besides an error, `err` may be true or null, the values pull-streams use for a plain end and
   * for no end.
   */
  close(err?: Error | boolean | null, cb?: (err?: Error | null) => void): unknown;
  whoami(cb: Callback<{id: string}>): void;
  get(id: string, cb: Callback<unknown>): void;
  getLatest(id: string, cb: Callback<unknown>): void;
  add(msg: Record<string, unknown>, cb: Callback<Msg>): void;
  createFeedStream(opts: ReadOptions): Source<unknown>;
  createLogStream(opts: ReadOptions): Source<unknown>;
  createUserStream(opts: ReadOptions): Source<unknown>;
  messagesByType(opts: ReadOptions): Source<unknown>;
  links(opts: ReadOptions): Source<unknown>;
  gossip: {
    peers(cb: Callback<unknown>): void;
    /**
     * Unlike `peers`, which answers through a callback, this is a source, so its reader has to
     * abort it to stop early.
     */
    changes(): Source<unknown>;
    connect(address: unknown, cb: Callback<unknown>): void;
  };
  friends: {
    get(opts: unknown, cb: Callback<unknown>): void;
    stream(opts: ReadOptions): Source<unknown>;
  };
  blobs: {
    /**
     * Bytes go the other way here: the caller pipes a source of buffers into the returned sink,
     * and the optional callback reports the outcome.
     */
    add(id: string | null, cb?: (err?: Error | null) => void): Sink<Buffer>;
    has(id: string, cb: Callback<boolean>): void;
    push(id: string, cb: Callback<unknown>): void;
    want(id: string, cb: Callback<boolean>): void;
  };
  backlinks: {read(opts: Record<string, unknown>): Source<unknown>};
  about: {stream(opts: ReadOptions): Source<unknown>};
  conversations: {list(opts: {live?: boolean}): Source<unknown>};
  notifications: {
    list(opts: {live?: boolean}): Source<unknown>;
    seen(cb: Callback<number>): void;
    markSeen(at: number, cb: Callback<number>): void;
  };
  search: {query(opts: {text: string}): Source<unknown>};
}
