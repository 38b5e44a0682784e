/*
 * Serves the built page over HTTP and accepts WebSockets on the same port. A page request is
 * mapped to a file under pageDir, and index.html gets the current meta values written in as it is
 * served. An upgrade request is matched by path, then checked for token and origin, and only then
 * handed to its handler; /control is the built-in one, which passes JSON requests to the
 * operations registered with onControl. The handler maps, the meta values and the port live in the
 * closure of createWebServer. The port is known only after listen, and the origin check depends on
 * it.
 */
import {createHash, timingSafeEqual} from 'node:crypto';
import {readFile} from 'node:fs/promises';
import {createServer, type IncomingMessage, type ServerResponse} from 'node:http';
import type {AddressInfo} from 'node:net';
import {extname, resolve, sep} from 'node:path';
import type {Duplex} from 'node:stream';
import {WebSocketServer, type RawData, type WebSocket} from 'ws';

export type ControlHandler = (args: unknown) => Promise<unknown>;
export type SocketHandler = (ws: WebSocket, req: IncomingMessage) => void;

// One JSON request and its answer on the /control socket.
export type ControlRequest = {id: number; op: string; args?: unknown};
/**
 * id is null only when the request could not be read, so there was no usable id to send back.
 */
export type ControlReply = {id: number | null} & (
  {ok: true; result: unknown} | {ok: false; error: string}
);

export type WebServerOptions = {
  pageDir: string;
  token: string;
  // Written into the served index.html as <meta name="tovra-NAME" content="VALUE">.
  meta?: Record<string, string>;
};

export type WebServer = {
  onControl(op: string, handler: ControlHandler): void;
  onSocket(path: string, handler: SocketHandler): void;
  setMeta(name: string, value: string): void;
  listen(port: number, host?: string): Promise<number>;
  // http://127.0.0.1:PORT, known once listening.
  origin(): string;
  close(): Promise<void>;
};

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Hashing first gives equal lengths, which timingSafeEqual needs.
export function sameToken(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The ampersand goes first: replaced last, it would turn the &quot; made from a quote into
 * &amp;quot;.
 */
function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function withMeta(html: string, meta: Record<string, string>): string {
  const tags = Object.entries(meta)
    .map(([name, value]) => `<meta name="tovra-${name}" content="${escapeAttribute(value)}" />`)
    .join('\n    ');
  // A replacer function, because in a replacement string a "$&" inside a value would be expanded.
  // HTML without a closing head tag comes back unchanged.
  return html.replace(/<\/head>/i, (end) => `  ${tags}\n  ${end}`);
}

/**
 * An upgrade request comes with a bare socket and no ServerResponse, so the answer is written out
 * by hand.
 */
function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export function createWebServer(options: WebServerOptions): WebServer {
  const pageDir = resolve(options.pageDir);
  // A copy, so that setMeta leaves the caller's object alone.
  const meta: Record<string, string> = {...options.meta};
  const controls = new Map<string, ControlHandler>();
  const sockets = new Map<string, SocketHandler>();
  // With noServer, ws does not attach itself to the HTTP server: a socket gets here only through
  // the upgrade listener, after its checks.
  const wss = new WebSocketServer({noServer: true});
  const http = createServer((req, res) => void servePage(req, res));
  let port = 0;

  sockets.set('/control', serveControl);

  async function servePage(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, {Allow: 'GET, HEAD'}).end();
      return;
    }
    let path: string;
    try {
      // The base only lets a relative URL parse. Parsing folds dot segments, but decoding
      // afterwards can make new ones: /assets/..%2f..%2fx becomes /assets/../../x. The folder
      // check therefore has to come after this step.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The leading dot keeps the path relative; resolve would drop pageDir on meeting an absolute
    // path.
    const file = resolve(pageDir, '.' + (path === '/' ? '/index.html' : path));
    // The separator matters: for a pageDir of /srv/page, a bare prefix test would also accept
    // /srv/page-old/x. pageDir itself gets past this check, but reading a directory fails and ends
    // in the 404 below.
    if (file !== pageDir && !file.startsWith(pageDir + sep)) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer | string;
    try {
      body = await readFile(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const isIndex = file === resolve(pageDir, 'index.html');
    // Done on each request, so a value given to setMeta shows at the next load; no-store below
    // keeps browsers from reusing an older copy.
    if (isIndex) body = withMeta(body.toString('utf8'), meta);
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': isIndex ? 'no-store' : 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function serveControl(ws: WebSocket): void {
    // Requests are not queued: a slow operation can be answered after a later one, and the client
    // matches replies by id.
    ws.on('message', (data: RawData) => void answer(ws, data));
  }

  async function answer(ws: WebSocket, data: RawData): Promise<void> {
    let request: ControlRequest;
    try {
      request = JSON.parse(data.toString());
      // The ?. covers the JSON text null, which parses without error. The throw joins bad fields
      // with bad JSON in one answer.
      if (typeof request?.id !== 'number' || typeof request.op !== 'string') throw new Error();
    } catch {
      send(ws, {id: null, ok: false, error: 'malformed control request'});
      return;
    }
    const handler = controls.get(request.op);
    if (!handler) {
      send(ws, {id: request.id, ok: false, error: `unknown operation ${request.op}`});
      return;
    }
    try {
      // JSON.stringify drops undefined fields, so a handler that returns nothing is reported as
      // null.
      send(ws, {id: request.id, ok: true, result: (await handler(request.args)) ?? null});
    } catch (err) {
      send(ws, {
        id: request.id,
        ok: false,
        error: err instanceof Error ? err.message : String(err),
      });
    }
  }

  function send(ws: WebSocket, reply: ControlReply): void {
    // The client may have left while the handler was running; its reply is then dropped.
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
  }

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const handler = sockets.get(url.pathname);
    if (!handler) return refuse(socket, '404 Not Found');
    const token = url.searchParams.get('token') ?? '';
    // A missing token is compared as an empty string. The origin must match exactly, so a request
    // without that header, or from a page opened as localhost, is refused even with the right
    // token.
    if (!sameToken(token, options.token) || req.headers.origin !== origin()) {
      return refuse(socket, '403 Forbidden');
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req));
  });

  function origin(): string {
    return `http://127.0.0.1:${port}`;
  }

  return {
    onControl(op, handler) {
      controls.set(op, handler);
    },
    onSocket(path, handler) {
      if (path === '/control') throw new Error('/control is taken by the control socket');
      sockets.set(path, handler);
    },
    setMeta(name, value) {
      meta[name] = value;
    },
    listen(wanted, host = '127.0.0.1') {
      return new Promise((done, fail) => {
        // Turns a failed bind, such as a port already in use, into a rejection; it is taken off
        // once listening succeeds.
        http.once('error', fail);
        http.listen(wanted, host, () => {
          http.off('error', fail);
          port = (http.address() as AddressInfo).port;
          done(port);
        });
      });
    },
    origin,
    close() {
      // Upgraded sockets are no longer among the connections that closeAllConnections ends, so
      // they are ended here.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      return new Promise((done) => {
        if (!http.listening) return done();
        http.close(() => done());
        // http.close waits for open connections; ending the idle keep-alive ones lets its callback
        // come.
        http.closeAllConnections();
      });
    },
  };
}
