// box-stream writes a header box and a body box for each of muxrpc's chunks, and muxrpc
// writes a packet's header and body apart: with no-delay that is four system calls and four
// segments for one record, each waking the reader. Held (corked) to the end of the tick,
// what one tick writes leaves as one writev.
import type {Socket} from 'node:net';
import type {Source} from 'pull-stream';

/** A through for the socket's sink: the writes of each tick go out together. */
export function writesOfATickTogether(socket: Socket): <T>(read: Source<T>) => Source<T> {
  let corked = false;
  const uncork = () => {
    if (!corked) return;
    corked = false;
    socket.uncork();
  };
  return (read) => (abort, cb) =>
    read(abort, (end, data) => {
      // What was written goes before the end: the socket may be destroyed right after it.
      if (end) uncork();
      else if (!corked) {
        corked = true;
        socket.cork();
        process.nextTick(uncork);
      }
      cb(end, data);
    });
}

/** Sends what the socket holds now, before it is destroyed. */
export function sendHeld(socket: Socket): void {
  while (socket.writableCorked > 0) socket.uncork();
}
