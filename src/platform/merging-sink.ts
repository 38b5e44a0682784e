// A sink of binary frames that joins what its source gives within one task into one frame.
// muxrpc writes a packet's header and body as two chunks, and often several packets in one
// go; each frame costs a message on every hop (postMessage, WebSocket, the device's thread),
// so they are joined. Nothing waits for a timer: the frame leaves at the end of the task.
import type {Sink} from 'pull-stream';

/** Frames grow up to about this size; a larger chunk still goes whole. */
export const MERGED_FRAME_BYTES = 256 * 1024;

export type MergingSinkOptions = {
  /** False once the line is closed: the sink then stops, aborting its source. */
  canSend?: () => boolean;
  onEnd?: (end: true | Error) => void;
};

const join = (chunks: Uint8Array[], size: number): Uint8Array => {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
};

export function mergingSink<T extends Uint8Array>(
  send: (frame: Uint8Array) => void,
  opts: MergingSinkOptions = {},
): Sink<T> {
  return (read) => {
    let chunks: Uint8Array[] = [];
    let size = 0;
    let ended = false;
    let flushing = false;
    const closed = () => opts.canSend !== undefined && !opts.canSend();

    const flush = () => {
      if (!chunks.length) return;
      const frame = join(chunks, size);
      chunks = [];
      size = 0;
      // A closed line loses what was left to send; the next chunk read aborts the source.
      if (!closed()) send(frame);
    };

    // Packets written by one task (all records of one network read, say) leave together,
    // before anything else runs: a microtask adds no wait.
    const flushSoon = () => {
      if (flushing || !chunks.length) return;
      flushing = true;
      queueMicrotask(() => {
        flushing = false;
        flush();
      });
    };

    function loop(): void {
      while (!ended) {
        let sync = true;
        let answered = false;
        read(null, (end, chunk) => {
          answered = true;
          if (end) {
            ended = true;
            flush();
            opts.onEnd?.(end);
            return;
          }
          if (closed()) {
            ended = true;
            chunks = [];
            read(true, () => opts.onEnd?.(true));
            return;
          }
          chunks.push(chunk as T);
          size += (chunk as T).byteLength;
          if (size >= MERGED_FRAME_BYTES) flush();
          if (!sync) loop();
        });
        sync = false;
        if (!answered) return flushSoon();
      }
    }
    loop();
  };
}
