/**
 * Types the building of one client and server object from a list of suites. The net, onion, ws and
 * shs modules each take options and return a plugin; those plugins fill the suites, and the
 * resulting object dials or listens on them.
 */
declare module 'multiserver' {
  import type {MultiserverPlugin} from 'secret-stack';
  // A pair is a transport first, then the transform that wraps its streams, such as `[Net(...),
  // Shs(...)]`; the order matters.
  export type Suite = [MultiserverPlugin, MultiserverPlugin] | MultiserverPlugin;
  export interface Multiserver {
    name: string;
    client(address: string, cb: (err: Error | null, stream?: unknown) => void): void;
    server(onConnect: (stream: unknown) => void, onError?: unknown, started?: unknown): unknown;
    parse(address: string): unknown;
    stringify(scope?: string): string;
  }
  const MultiServer: (suites: Suite[]) => Multiserver;
  export default MultiServer;
}
declare module 'multiserver/plugins/net' {
  import type {MultiserverPlugin} from 'secret-stack';
  const Net: (opts: Record<string, unknown>) => MultiserverPlugin;
  export default Net;
}
declare module 'multiserver/plugins/onion' {
  import type {MultiserverPlugin} from 'secret-stack';
  const Onion: (opts: Record<string, unknown>) => MultiserverPlugin;
  export default Onion;
}
declare module 'multiserver/plugins/ws' {
  import type {MultiserverPlugin} from 'secret-stack';
  const WS: (opts: Record<string, unknown>) => MultiserverPlugin;
  export default WS;
}
declare module 'multiserver/plugins/shs' {
  import type {MultiserverPlugin} from 'secret-stack';
  const Shs: (opts: {
    keys: {publicKey: Buffer; secretKey: Buffer} | null;
    appKey: Buffer;
    timeout?: number;
    /**
     * Both names carry the same signature: the peer's public key goes in, and the verdict comes
     * back through the callback, error first.
     */
    auth?: (pub: Buffer, cb: (err: Error | null, ok?: unknown) => void) => void;
    authenticate?: (pub: Buffer, cb: (err: Error | null, ok?: unknown) => void) => void;
  }) => MultiserverPlugin;
  export default Shs;
}
