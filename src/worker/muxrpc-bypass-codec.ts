// A codec for muxrpc that lets whole packets pass by it: `send` puts a packet on the line
// among muxrpc's own, and `take` may claim a packet off the line before muxrpc decodes it.
// The worker passes calls on this way without decoding and re-encoding their bodies.
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import type {EndOrError, Sink, Source, SourceCallback} from 'pull-stream';
import {
  decodeMessage,
  encodeMessage,
  isGoodbye,
  packetCutter,
  type Message,
  type Packet,
} from './packets.ts';

type Drain = Sink<Message> & {abort(end?: EndOrError): void};

export type BypassCodec = {
  /** For muxrpc's codec argument. */
  codec(ws: {source: Source<Message>; sink: Sink<Message>}): {
    source: Source<Buffer>;
    sink: Sink<Buffer>;
  };
  /** False once the line is closed: the packet is not sent. */
  send(bytes: Buffer): boolean;
  /** True for a packet it took; the rest go to muxrpc. */
  take: (p: Packet) => boolean;
  /** Once, when the line closes either way, with the end it closed on. */
  onClose(listener: (end: true | Error) => void): void;
  open(): boolean;
};

export function bypassCodec(): BypassCodec {
  const queue: Buffer[] = [];
  let waiting: SourceCallback<Buffer> | undefined;
  let outEnd: EndOrError = null;
  let closed: true | Error | undefined;
  const listeners: Array<(end: true | Error) => void> = [];

  const close = (end: EndOrError) => {
    if (closed) return;
    closed = end || true;
    for (const listener of listeners.splice(0)) listener(closed);
  };

  const deliver = () => {
    const cb = waiting;
    if (!cb) return;
    if (queue.length) {
      waiting = undefined;
      cb(null, queue.length === 1 ? queue.pop()! : Buffer.concat(queue.splice(0)));
    } else if (outEnd) {
      waiting = undefined;
      cb(outEnd);
    }
  };

  const door: BypassCodec = {
    codec(ws) {
      // muxrpc's packets are taken as soon as it writes them, so that one sent beside them
      // keeps its place in the order of the calls.
      const drain = pull.drain<Message>(
        (msg) => {
          queue.push(encodeMessage(msg));
          deliver();
        },
        (end) => {
          outEnd = end ?? true;
          close(outEnd);
          deliver();
        },
      ) as Drain;
      drain(ws.source);
      const source: Source<Buffer> = (abort, cb) => {
        if (abort) {
          queue.length = 0;
          outEnd = abort;
          close(abort);
          drain.abort(abort);
          return cb(abort);
        }
        waiting = cb;
        deliver();
      };
      const sink: Sink<Buffer> = (read) => {
        const toMuxrpc = pushable<Message>();
        ws.sink(toMuxrpc);
        let over = false;
        const cut = packetCutter((p) => {
          if (over) return;
          if (isGoodbye(p)) {
            over = true;
            toMuxrpc.push('GOODBYE');
            return toMuxrpc.end();
          }
          if (door.take(p)) return;
          let msg: Message;
          try {
            msg = decodeMessage(p);
          } catch (err) {
            over = true;
            return toMuxrpc.end(err as Error);
          }
          toMuxrpc.push(msg);
        });
        pull(
          read,
          pull.drain(cut, (end) => {
            if (!over) toMuxrpc.end(end instanceof Error ? end : null);
            close(end);
          }),
        );
      };
      return {source, sink};
    },
    send(bytes) {
      if (closed || outEnd) return false;
      queue.push(bytes);
      deliver();
      return true;
    },
    take: () => false,
    onClose(listener) {
      if (closed) listener(closed);
      else listeners.push(listener);
    },
    open: () => !closed,
  };
  return door;
}
