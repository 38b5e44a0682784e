// The worker channel's end on the worker thread: binary muxrpc frames over
// the thread's parentPort. Frames that arrive before anyone reads them are
// kept in order.
import type {MessagePort} from 'node:worker_threads';
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import type {Duplex} from 'pull-stream';

const toBuffer = (data: unknown): Buffer =>
  Buffer.isBuffer(data)
    ? data
    : data instanceof Uint8Array
      ? Buffer.from(data.buffer, data.byteOffset, data.byteLength)
      : Buffer.from(data as ArrayBuffer);

export function parentPortChannel(port: MessagePort): Duplex<Buffer, Buffer> {
  const incoming = pushable<Buffer>();
  port.on('message', (data: unknown) => {
    // Only frames travel here; anything else is not ours to read.
    if (data instanceof Uint8Array || data instanceof ArrayBuffer) incoming.push(toBuffer(data));
  });
  port.on('close', () => incoming.end());
  return {
    source: incoming,
    sink: pull.drain((frame: Buffer) => port.postMessage(frame)),
  };
}
