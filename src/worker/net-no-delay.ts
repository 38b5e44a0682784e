// multiserver's TCP plan with TCP_NODELAY on every socket it makes or
// accepts. muxrpc writes small frames; with Nagle on, each answer waits for
// the peer's delayed ACK (about 40 ms a hop on loopback). Without Nagle each
// write is a segment of its own, so the writes of one tick are sent together.
import net from 'node:net';
import toPull from 'stream-to-pull-stream';
import Net from 'multiserver/plugins/net';
import type {MultiserverPlugin} from 'secret-stack';
import {sendHeld, writesOfATickTogether} from './tick-writes.ts';

type NetOptions = {host?: string; port?: number; scope?: string | string[]};

function toDuplex(socket: net.Socket) {
  const stream = toPull.duplex(socket) as ReturnType<typeof toPull.duplex> & {address?: string};
  const {source, sink} = stream;
  const together = writesOfATickTogether(socket);
  stream.sink = (read) => sink(together(read));
  // An abort destroys the socket: what this tick wrote goes first, as it did uncorked.
  stream.source = (abort, cb) => {
    if (abort) sendHeld(socket);
    source(abort, cb);
  };
  stream.address = ['net', socket.remoteAddress, socket.remotePort].join(':');
  return stream;
}

/**
 * `onListenError` hears a failed listen (a port in use), which the SSB server
 * itself never reports.
 */
export function netNoDelay(
  opts: NetOptions,
  onListenError?: (err: Error) => void,
): MultiserverPlugin {
  const plain = Net(opts);
  return {
    ...plain,
    server(onConnection, startedCb) {
      let started = startedCb;
      const sockets = new Set<net.Socket>();
      const server = net.createServer((socket) => {
        socket.setNoDelay(true);
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
        onConnection(toDuplex(socket));
      });
      server.on('error', (err) => {
        onListenError?.(err);
        if (started) started(err);
        else console.error(err);
        started = undefined;
      });
      server.listen(opts.port, opts.host, () => {
        started?.();
        started = undefined;
      });
      return function closeNetServer(cb?: (err?: Error) => void) {
        // Open peer sockets would otherwise keep close() waiting for ever.
        for (const socket of sockets) {
          sendHeld(socket);
          socket.destroy();
        }
        if (!server.listening) return cb?.();
        server.close((err) => cb?.(err));
      };
    },
    client(address: unknown, cb: (err: Error | null, stream?: unknown) => void) {
      let settled = false;
      const socket = net.connect(address as net.NetConnectOpts);
      socket.once('connect', () => {
        if (settled) return;
        settled = true;
        socket.setNoDelay(true);
        cb(null, toDuplex(socket));
      });
      socket.once('error', (err) => {
        if (settled) return;
        settled = true;
        cb(err);
      });
      return function abortNetClient() {
        if (settled) return;
        settled = true;
        socket.destroy();
        cb(new Error('multiserver.net: aborted'));
      };
    },
  };
}
