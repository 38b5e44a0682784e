// A fresh thread has never run the HTTP upgrade nor the WebSocket framing: the page's first
// socket would wait while they compile (some 5 ms to open it, measured). So the thread opens
// one socket to itself first, served as the page's is, and sends a few frames each way.
import {randomBytes} from 'node:crypto';
import {WebSocket} from 'ws';
import {listenForPage, socketChannel} from './page-socket.ts';
import pull from 'pull-stream';

const ORIGIN = 'http://warm-up.invalid';
const ROUNDS = 8;

/** What a warm-up did: on which port, and how many frames came back. */
export type WarmUp = {port?: number; echoed: number};

/** Never throws, and leaves nothing open. */
export function warmUpPageSocket(done: (result: WarmUp) => void = () => undefined): void {
  const token = randomBytes(16).toString('hex');
  listenForPage(Promise.resolve({token, origin: ORIGIN}), (ws) => {
    // Back as it came, through the channel the page's frames take.
    const channel = socketChannel(ws);
    pull(channel.source, channel.sink);
  }).then(
    (listener) => {
      const client = new WebSocket(`ws://127.0.0.1:${listener.port}/worker?token=${token}`, {
        origin: ORIGIN,
      });
      let round = 0;
      const finish = () => {
        listener.close();
        client.terminate();
        done({port: listener.port, echoed: round});
      };
      client.on('error', finish);
      client.on('open', () => client.send(randomBytes(64)));
      client.on('message', () => {
        if (++round >= ROUNDS) return finish();
        client.send(randomBytes(round % 2 ? 16_384 : 64));
      });
    },
    () => done({echoed: 0}),
  );
}
