/**
 * Types the wrapping of a Node duplex as a pull-stream one, Buffers by default.
 */
declare module 'stream-to-pull-stream' {
  import type {Duplex as PullDuplex} from 'pull-stream';
  import type {Duplex} from 'node:stream';
  const toPull: {duplex<In = Buffer, Out = Buffer>(stream: Duplex): PullDuplex<In, Out>};
  export default toPull;
}
