// The device's web server on 127.0.0.1: the built page over HTTP, and the
// page's /control socket behind the token gate.
import {createServer, type IncomingMessage} from 'node:http';
import type {AddressInfo} from 'node:net';
import type {Duplex} from 'node:stream';
import {WebSocketServer} from 'ws';
import {CONTROL_FRAME_BYTES, serveControl, type ControlHandler} from './control-socket.ts';
import {pageFiles} from './page-files.ts';
import {admitted} from '../../src/platform/token-gate.ts';
import type {PageGate} from '../../src/worker/page-socket.ts';
import {loopbackHost, MISDIRECTED, refuseHost} from './loopback-host.ts';

export type WebServerOptions = {
  pageDir: string;
  token: string;
  // Written into the served index.html as <meta name="tovra-NAME" content="VALUE">.
  meta?: Record<string, string>;
};

export type WebServer = {
  onControl(op: string, handler: ControlHandler): void;
  setMeta(name: string, value: string): void;
  listen(port: number, host?: string): Promise<number>;
  // http://127.0.0.1:PORT, known once listening.
  origin(): string;
  /** What a socket of this device must show: for the sockets worker threads serve. */
  gate(): PageGate;
  close(): Promise<void>;
};

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand. The empty line at the end closes the header.
 */
function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export function createWebServer(options: WebServerOptions): WebServer {
  // A copy, so setMeta leaves the caller's object alone. The page files read it through a function
  // on each index request, so changes show at once.
  const meta: Record<string, string> = {...options.meta};
  const controls = new Map<string, ControlHandler>();
  const control = serveControl(controls);
  const files = pageFiles(options.pageDir, () => meta);
  // Loopback only: compressing each small frame would cost both ends and save nothing.
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: CONTROL_FRAME_BYTES,
  });
  // Stays 0 until listen has succeeded. The handlers and origin() read it when called, so they see
  // the real port.
  let port = 0;
  const http = createServer((req, res) =>
    loopbackHost(req, port) ? void files.serve(req, res) : refuseHost(res),
  );
  const origin = () => `http://127.0.0.1:${port}`;

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Host is checked first, then the path, then token and origin: an unknown path gets 404 even
    // with a valid token.
    if (!loopbackHost(req, port)) return refuse(socket, MISDIRECTED);
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== '/control') return refuse(socket, '404 Not Found');
    if (!admitted(req, url, options.token, origin())) return refuse(socket, '403 Forbidden');
    wss.handleUpgrade(req, socket, head, control);
  });

  return {
    onControl(op, handler) {
      controls.set(op, handler);
    },
    setMeta(name, value) {
      meta[name] = value;
    },
    listen(wanted, host = '127.0.0.1') {
      return new Promise((done, fail) => {
        http.once('error', fail);
        http.listen(wanted, host, () => {
          // Once listening, the promise is settled and this handler could no longer report
          // anything.
          http.off('error', fail);
          // Read back from the server because the wanted port may be 0.
          port = (http.address() as AddressInfo).port;
          // Not awaited, so listening is not delayed. A request that comes during warming shares
          // the compression already under way.
          void files.warm();
          done(port);
        });
      });
    },
    origin,
    gate: () => ({token: options.token, origin: origin()}),
    close() {
      // Upgraded sockets are not covered by closeAllConnections, so they are ended here;
      // http.close calls back only when no connection is left.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      return new Promise((done) => {
        // Lets close() be called on a server that never started.
        if (!http.listening) return done();
        http.close(() => done());
        http.closeAllConnections();
      });
    },
  };
}
