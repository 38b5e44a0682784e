/**
 * Types the client connection, which hands over an untyped `sbot` by callback, and a wrapper for a
 * blob-adding sink.
 */
declare module 'ssb-client/util/fix-add-blob' {
  import type {Sink} from 'pull-stream';
  type AddBlob = (hash?: string | null, cb?: (err: Error | null) => void) => Sink<Buffer>;
  // The wrapped function also takes the callback in place of the hash, and its callback receives
  // the blob's id.
  function fixAddBlob(
    add: AddBlob,
  ): (
    hash?: string | ((err: Error | null, id?: string) => void),
    cb?: (err: Error | null, id?: string) => void,
  ) => Sink<Buffer>;
  export default fixAddBlob;
}
declare module 'ssb-client' {
  function ssbClient(
    keys: unknown,
    opts: Record<string, unknown>,
    cb: (err: Error | null, sbot?: unknown) => void,
  ): void;
  export default ssbClient;
}
