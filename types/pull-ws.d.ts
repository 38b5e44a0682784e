declare module 'pull-ws' {
  import type {Duplex, Source} from 'pull-stream';
  function duplex(
    socket: unknown,
    opts?: {binary?: boolean; binaryType?: string; onConnect?: (err?: Error) => void},
  ): Duplex<Buffer, Buffer>;
  namespace duplex {
    /** Messages of the socket; set `binaryType = 'arraybuffer'` for Buffers. */
    function source(socket: unknown, onConnect?: (err?: Error) => void): Source<Buffer>;
  }
  export default duplex;
}

declare module 'pull-ws/source' {
  import type {Source} from 'pull-stream';
  /** Messages of the socket; set `binaryType = 'arraybuffer'` for Buffers. */
  export default function source(
    socket: unknown,
    onConnect?: (err?: Error) => void,
  ): Source<Buffer>;
}
