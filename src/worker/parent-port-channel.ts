// The worker channel's end on the worker thread: binary muxrpc frames over
// the thread's parentPort. Frames that arrive before anyone reads them are
// kept in order. What muxrpc writes at once goes as one frame.
import type {MessagePort} from 'node:worker_threads';
import pushable from 'pull-pushable';
import type {Duplex} from 'pull-stream';
import {mergingSink} from '../platform/merging-sink.ts';
import {toBuffer} from '../platform/to-buffer.ts';

export function parentPortChannel(port: MessagePort): Duplex<Buffer, Buffer> {
  const incoming = pushable<Buffer>();
  port.on('message', (data: unknown) => {
    // Only frames travel here; anything else is not ours to read.
    if (data instanceof Uint8Array || data instanceof ArrayBuffer) incoming.push(toBuffer(data));
  });
  port.on('close', () => incoming.end());
  return {
    source: incoming,
    // A frame that is a view into a larger buffer (Node's pool) would be cloned whole.
    sink: mergingSink<Buffer>((frame) =>
      port.postMessage(
        frame.byteLength === frame.buffer.byteLength ? frame : new Uint8Array(frame),
      ),
    ),
  };
}
