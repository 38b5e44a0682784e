// Frames for a page that come within one turn of the event loop (a page of records read off
// the server's socket in several pieces, say) leave as one WebSocket message: a browser pays
// per message (here about 0.05 ms each, on top of its 0.8 ms round trip). The bytes and their
// order are kept; frame edges carry no meaning on this channel.
export type BatchedSend = {
  (frame: Buffer): void;
  /** Sends what is queued now: before the line is closed, so that nothing queued is lost. */
  flush(): void;
};

export function batchedSend(send: (bytes: Buffer) => void): BatchedSend {
  let queued: Buffer[] = [];
  const flush = () => {
    if (!queued.length) return;
    const frames = queued;
    queued = [];
    send(frames.length === 1 ? frames[0] : Buffer.concat(frames));
  };
  const queue = (frame: Buffer) => {
    if (frame.length === 0) return;
    // setImmediate runs after the poll phase, in which every message waiting was delivered.
    if (queued.push(frame) === 1) setImmediate(flush);
  };
  return Object.assign(queue, {flush});
}
