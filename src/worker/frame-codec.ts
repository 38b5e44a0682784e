// muxrpc's codec for the worker channel, cut straight out of each frame. The stock codec reads
// every header and body through a general byte reader, which in a browser cost about 0.2 ms
// for a page of 10 records, all of it between the page's answer and its next request.
import pull from 'pull-stream';
import type {EndOrError, Sink, Source} from 'pull-stream';
import {decodeMessage, encodeMessage, packetCutter, type Message} from './packets.ts';

type MessageStream = {source: Source<Message>; sink: Sink<Message>};

/** A frame may hold several packets, or part of one: frame edges carry no meaning. */
function decodeFrames(read: Source<Buffer>): Source<Message> {
  const queue: Message[] = [];
  let failed: Error | undefined;
  let over: EndOrError = null;
  const cut = packetCutter((p) => {
    if (failed || over) return;
    try {
      const msg = decodeMessage(p);
      queue.push(msg);
      // The last packet: what follows it is not read.
      if (msg === 'GOODBYE') over = true;
    } catch (err) {
      failed = err instanceof Error ? err : new Error(String(err));
    }
  });
  const next: Source<Message> = (abort, cb) => {
    if (abort) return read(abort, () => cb(abort));
    if (queue.length) return cb(null, queue.shift()!);
    if (failed) return cb(failed);
    if (over) return cb(over);
    read(null, (end, chunk) => {
      if (end) {
        over = end;
        return cb(end);
      }
      cut(chunk!);
      next(null, cb);
    });
  };
  return next;
}

export function frameCodec(stream: MessageStream): {source: Source<Buffer>; sink: Sink<Buffer>} {
  return {
    source: pull(stream.source, pull.map(encodeMessage)),
    sink: (read) => stream.sink(decodeFrames(read)),
  };
}
