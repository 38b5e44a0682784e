// The blob HTTP service: GET /<percent-encoded blob id> streams the blob's
// bytes from the SSB server. Nothing else is served.
import {createServer, type IncomingMessage, type ServerResponse} from 'node:http';
import type {AddressInfo} from 'node:net';
import pull from 'pull-stream';
import {isBlobId} from 'ssb-ref';
import type {SecretStackApi} from 'secret-stack';
import {loopbackHost, refuseHost} from '../web/loopback-host.ts';

type Blobs = {
  has(id: string, cb: (err: Error | null, has?: boolean) => void): void;
  get(id: string): pull.Source<Buffer>;
};

export type BlobService = {port: number; close(): Promise<void>};

// Only raster images get an image type; SVG can carry script, so it and
// everything else go out as plain bytes.
const signatures: Array<[type: string, test: (b: Buffer) => boolean]> = [
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.subarray(0, 6).toString('latin1').startsWith('GIF8')],
  [
    'image/webp',
    (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
  ['image/bmp', (b) => b.subarray(0, 2).toString('latin1') === 'BM'],
];

/**
 * Judges by the first chunk alone. A chunk too short for a signature matches none, since subarray
 * past the end just yields fewer bytes, and goes out as plain bytes.
 */
function contentType(head: Buffer): string {
  return signatures.find(([, test]) => test(head))?.[0] ?? 'application/octet-stream';
}

function blobIdOf(url: string | undefined): string | undefined {
  const path = (url ?? '').split('?')[0];
  // Looks for a second slash before decoding, so a slash within the id's base64 has to arrive as
  // %2F; a raw one makes the request a 400.
  if (!path.startsWith('/') || path.indexOf('/', 1) !== -1) return undefined;
  // decodeURIComponent throws on a malformed escape such as '%zz', which then counts as no blob
  // id.
  try {
    const id = decodeURIComponent(path.slice(1));
    return isBlobId(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

function send(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, {'Content-Type': 'text/plain; charset=utf-8'});
  res.end(text + '\n');
}

/**
 * The headers wait for the first chunk, because it decides the content type and because an error
 * before it can still become a 404.
 */
function streamBlob(blobs: Blobs, id: string, res: ServerResponse, head: boolean) {
  let started = false;
  pull(
    blobs.get(id),
    pull.drain(
      (chunk: Buffer) => {
        if (!started) {
          started = true;
          res.writeHead(200, {
            'Content-Type': contentType(chunk),
            'Cache-Control': 'public, max-age=31536000, immutable',
            'X-Content-Type-Options': 'nosniff',
          });
          // Returning false makes drain abort the source, and the end callback then gets true,
          // which counts as a normal end. HEAD thus reads one chunk and sends only the headers.
          if (head) return false;
        }
        if (!head) res.write(chunk);
      },
      (err: Error | null | boolean) => {
        if (err && err !== true && !started) return send(res, 404, 'blob not found');
        // An empty blob ends without a chunk, so its headers are still due here.
        if (!started) res.writeHead(200, {'Content-Type': 'application/octet-stream'});
        // Once the 200 is out the status can't change; destroying the connection lets the client
        // see that the body is cut short, where end would make it look complete.
        if (err && err !== true) res.destroy(err);
        else res.end();
      },
    ),
  );
}

/**
 * Takes the port as a function because the handler is made before the server listens; with port 0
 * the number is known only afterwards.
 */
function blobHandler(blobs: Blobs, port: () => number) {
  return (req: IncomingMessage, res: ServerResponse) => {
    if (!loopbackHost(req, port())) return refuseHost(res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'method not allowed');
    }
    const id = blobIdOf(req.url);
    if (!id) return send(res, 400, 'not a blob id');
    blobs.has(id, (err, has) => {
      if (err) return send(res, 500, 'blob store error');
      if (!has) return send(res, 404, 'blob not found');
      streamBlob(blobs, id, res, req.method === 'HEAD');
    });
  };
}

export function startBlobService(
  sbot: SecretStackApi,
  opts: {host?: string; port: number},
): Promise<BlobService> {
  let port = 0;
  const server = createServer(blobHandler(sbot.blobs as Blobs, () => port));
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      // Reads the port actually taken, which differs from opts.port when that is 0. The handler's
      // host check sees it through the closure.
      port = (server.address() as AddressInfo).port;
      done({
        port,
        close: () =>
          new Promise<void>((closed) => {
            // close waits for open connections to end, so a kept-alive or streaming one would hold
            // up the stop.
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
