// The least one more hop can cost: a bare WebSocket echo on a loopback Node server, with no
// work behind it. Paths B and C each add one such hop (to the worker) in front of what A does.
import {WebSocketServer, WebSocket} from 'ws';

export type EchoServer = {url: string; close(): Promise<void>};

export async function startEchoServer(): Promise<EchoServer> {
  const server = new WebSocketServer({host: '127.0.0.1', port: 0});
  await new Promise<void>((done, fail) => server.once('listening', done).once('error', fail));
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  const {port} = server.address() as {port: number};
  return {
    url: `ws://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        for (const client of server.clients) client.terminate();
        server.close(() => done());
      }),
  };
}

/** A Node client of the echo server: `roundTrip` times one small message there and back. */
export async function openNodeEcho(url: string) {
  const socket = new WebSocket(url, {perMessageDeflate: false});
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  return {
    roundTrip: () =>
      new Promise<number>((done) => {
        const t0 = performance.now();
        socket.once('message', () => done(performance.now() - t0));
        socket.send('ping');
      }),
    close: () => socket.close(),
  };
}
