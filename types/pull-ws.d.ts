declare module 'pull-ws' {
  import type {Duplex} from 'pull-stream';
  function duplex(
    socket: unknown,
    opts?: {binary?: boolean; binaryType?: string; onConnect?: (err?: Error) => void},
  ): Duplex<Buffer, Buffer>;
  export default duplex;
}
