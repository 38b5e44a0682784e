// The page's socket, served by its worker thread itself. Relayed by the device's main thread,
// which also runs the SSB server, every call and answer waited for that thread and crossed
// between threads twice; here the page's frames come straight from the kernel.
import {createServer, type IncomingMessage} from 'node:http';
import type {AddressInfo} from 'node:net';
import type {Duplex as NodeDuplex} from 'node:stream';
import pushable from 'pull-pushable';
import type {Duplex} from 'pull-stream';
import {WebSocketServer, type RawData, type WebSocket} from 'ws';
import {admitted} from '../platform/token-gate.ts';
import {batchedSend} from '../platform/batched-send.ts';
import {MERGED_FRAME_BYTES, mergingSink} from '../platform/merging-sink.ts';

/** Who may take the socket: the page of this launch, as the device's own sockets check it. */
export type PageGate = {token: string; origin: string};

const PAGE_SOCKET_PATH = '/worker';

// The page joins its packets into frames of MERGED_FRAME_BYTES and then some: the last packet
// in, at most a signed message or a blob chunk (ADD_BLOB_CHUNK_BYTES), goes whole. A bigger
// frame is no page of this app, and ws closes the socket (1009) before buffering it.
export const PAGE_FRAME_BYTES = MERGED_FRAME_BYTES + 128 * 1024;

const asBuffer = (data: RawData): Buffer =>
  Buffer.isBuffer(data)
    ? data
    : Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.from(data as ArrayBuffer);

const bufferView = (data: Uint8Array): Buffer =>
  Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);

/** A duplex of binary muxrpc frames over one WebSocket; its source ends when the socket does. */
export function socketChannel(ws: WebSocket): Duplex<Buffer, Buffer> {
  const incoming = pushable<Buffer>();
  ws.on('message', (data: RawData) => incoming.push(asBuffer(data)));
  ws.on('close', () => incoming.end());
  ws.on('error', (err: Error & {code?: string}) => {
    const why =
      err.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'
        ? `the page sent a frame over the limit of ${PAGE_FRAME_BYTES} bytes`
        : err.message;
    console.error(`tovra: closed a worker socket: ${why}`);
    incoming.end();
  });
  const send = batchedSend((bytes) => {
    if (ws.readyState === ws.OPEN) ws.send(bytes, {binary: true});
  });
  return {
    source: incoming,
    sink: mergingSink<Buffer>((frame) => send(bufferView(frame)), {
      canSend: () => ws.readyState === ws.OPEN,
      onEnd: () => {
        send.flush();
        ws.close();
      },
    }),
  };
}

function refuse(socket: NodeDuplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export type PageListener = {
  port: number;
  /** Stops listening; a socket already taken stays open. */
  close(): void;
};

/**
 * Listens on a free loopback port for one page socket. The first socket the gate admits is
 * handed on and the port then closes: a worker serves one page. The gate comes when the
 * worker is handed to a page; a socket that comes first waits for it.
 */
export function listenForPage(
  gate: Promise<PageGate>,
  onSocket: (ws: WebSocket) => void,
): Promise<PageListener> {
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: PAGE_FRAME_BYTES,
  });
  const http = createServer((_req, res) => res.writeHead(404).end());
  let taken = false;
  const close = () => {
    http.close();
    wss.close();
  };
  const upgrade = (g: PageGate, req: IncomingMessage, socket: NodeDuplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== PAGE_SOCKET_PATH) return refuse(socket, '404 Not Found');
    if (!admitted(req, url, g.token, g.origin)) return refuse(socket, '403 Forbidden');
    if (taken) return refuse(socket, '409 Conflict');
    taken = true;
    wss.handleUpgrade(req, socket, head, (ws) => {
      close();
      onSocket(ws);
    });
  };
  http.on('upgrade', (req: IncomingMessage, socket: NodeDuplex, head: Buffer) => {
    void gate.then((g) => upgrade(g, req, socket, head));
  });
  return new Promise((done, fail) => {
    http.once('error', fail);
    http.listen(0, '127.0.0.1', () => {
      http.off('error', fail);
      done({port: (http.address() as AddressInfo).port, close});
    });
  });
}
