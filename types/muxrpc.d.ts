/**
 * Types an RPC endpoint built from the remote and local manifests, whose `stream` is to be piped
 * to the peer's.
 */
declare module 'muxrpc' {
  import type {EventEmitter} from 'node:events';
  import type {Duplex} from 'pull-stream';
  // Nests for grouped methods, such as `{get: 'async', blobs: {has: 'async'}}`.
  export type Manifest = {[name: string]: string | Manifest};
  export interface RpcEndpoint extends EventEmitter {
    stream: Duplex<unknown, unknown>;
    closed: boolean;
    close(err?: Error | boolean | null, cb?: (err?: Error | null) => void): RpcEndpoint;
    /**
     * Remote methods come out as `unknown`, so cast before calling.
     */
    [method: string]: unknown;
  }
  function muxrpc(
    remoteManifest: Manifest | null,
    localManifest: Manifest | null,
    localApi?: unknown,
    perms?: unknown,
    codec?: unknown,
  ): RpcEndpoint;
  export default muxrpc;
}
