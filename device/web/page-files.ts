// The built page as HTTP: files of the page directory only, compressed once
// and kept in memory, hashed assets cached for good, index.html never.
import {readdir, readFile, stat} from 'node:fs/promises';
import type {IncomingMessage, ServerResponse} from 'node:http';
import {extname, resolve, sep} from 'node:path';
import {promisify} from 'node:util';
import {brotliCompress, constants, gzip} from 'node:zlib';
import {withMeta} from './page-meta.ts';

/**
 * Keys are what extname returns, dot included and in lower case. A file whose extension is not
 * listed goes out as application/octet-stream, and nosniff keeps the browser from guessing another
 * type.
 */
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

// Already compressed formats gain nothing.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.wasm',
]);

// The bundler names assets after their content: assets/index-DSkolzhM.js.
export const isHashedAsset = (path: string) => /^\/assets\/.+-[\w-]{8,}\.\w+$/.test(path);

/**
 * 31536000 seconds are 365 days. This suits only URLs whose name changes with their content, since
 * the browser will not ask again before then.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * Each takes the raw bytes and resolves to the compressed ones, so it can be handed straight to
 * then() on a pending read.
 */
const compressors = {
  br: (body: Buffer) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body: Buffer) => promisify(gzip)(body, {level: 9}),
};

/** The best encoding the client accepts: brotli, then gzip, else none. */
export function chooseEncoding(accept: string | undefined): Encoding {
  // Name to weight: "br;q=0, gzip" becomes br 0 and gzip 1. An empty or absent header leaves the
  // map empty, which ends in identity.
  const accepted = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  // A name's own entry beats "*", even when it is 0. For "*;q=0, gzip;q=0.5", br falls back to 0
  // and gzip has 0.5, so gzip is chosen. Weights are only compared with zero; the order of
  // preference is the server's.
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Holds promises rather than buffers, so that requests arriving during a compression wait for that
 * one instead of starting their own.
 */
type Cached = {mtimeMs: number; size: number; bodies: Map<Encoding, Promise<Buffer>>};

export type PageFiles = {
  serve(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Compresses the page's files ahead of the first request. */
  warm(): Promise<void>;
};

export function pageFiles(pageDir: string, meta: () => Record<string, string>): PageFiles {
  const root = resolve(pageDir);
  const index = resolve(root, 'index.html');
  // Keyed by file; a rebuilt page (new time or size) is read again.
  const cache = new Map<string, Cached>();

  // Rejects for a missing file or a directory, which serve turns into a 404. The stat on every
  // call is what notices a changed file.
  async function body(file: string, encoding: Encoding): Promise<Buffer> {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== info.mtimeMs || entry.size !== info.size) {
      entry = {mtimeMs: info.mtimeMs, size: info.size, bodies: new Map()};
      cache.set(file, entry);
    }
    let found = entry.bodies.get(encoding);
    if (!found) {
      // The raw read is stored under identity even when another encoding was asked for, so br and
      // gzip of one file share a single read.
      const raw = entry.bodies.get('identity') ?? readFile(file);
      entry.bodies.set('identity', raw);
      found = encoding === 'identity' ? raw : raw.then(compressors[encoding]);
      entry.bodies.set(encoding, found);
      // A failed read is tried again next time rather than remembered.
      found.catch(() => cache.delete(file));
    }
    return found;
  }

  function fileOf(urlPath: string): string | undefined {
    // The leading dot makes the URL path relative; without it resolve would start at the
    // filesystem root.
    const file = resolve(root, '.' + (urlPath === '/' ? '/index.html' : urlPath));
    // The separator matters: without it a sibling directory such as "page-old" would pass as being
    // inside "page".
    return file === root || file.startsWith(root + sep) ? file : undefined;
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, {Allow: 'GET, HEAD'}).end();
      return;
    }
    let path: string;
    try {
      // Decoding comes before fileOf's check, because "..%2f" turns into "../" only here. A broken
      // escape throws and is answered with 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = fileOf(path);
    const type = file ? extname(file) : '';
    const encoding = compressible.has(type)
      ? chooseEncoding(req.headers['accept-encoding'])
      : 'identity';
    let payload: Buffer;
    try {
      if (!file) throw new Error('outside the page');
      // The index is read uncompressed because the tags go into its text before compression.
      payload =
        file === index
          ? await indexBody(
              withMeta((await body(file, 'identity')).toString('utf8'), meta()),
              encoding,
            )
          : await body(file, encoding);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': types[type] ?? 'application/octet-stream',
      'Content-Length': payload.length,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': file === index ? 'no-cache' : isHashedAsset(path) ? IMMUTABLE : 'no-cache',
    };
    // Sent with uncompressed answers too, since a cache must not give one client's encoding to
    // another.
    if (compressible.has(type)) headers.Vary = 'Accept-Encoding';
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : payload);
  }

  // index.html carries settings that may change: compressed again only when its text does.
  // Brotli takes some 10 ms even for this small file, and every page load asks for it.
  let indexCopies: {html: string; bodies: Map<Encoding, Promise<Buffer>>} | undefined;
  function indexBody(html: string, encoding: Encoding): Promise<Buffer> {
    if (indexCopies?.html !== html) indexCopies = {html, bodies: new Map()};
    // Held in a local so that a late failure clears the map it was stored in, even if newer text
    // has replaced indexCopies meanwhile.
    const copies = indexCopies;
    let found = copies.bodies.get(encoding);
    if (!found) {
      const raw = Buffer.from(html);
      found = encoding === 'identity' ? Promise.resolve(raw) : compressors[encoding](raw);
      copies.bodies.set(encoding, found);
      found.catch(() => copies.bodies.delete(encoding));
    }
    return found;
  }

  async function warm(): Promise<void> {
    const names = await readdir(root, {recursive: true}).catch(() => []);
    await Promise.all(
      names.flatMap((name) => {
        const file = resolve(root, name);
        // The index is skipped because its bytes depend on the current settings. Failures are
        // swallowed here, and a request for that file simply tries again.
        if (file === index || !compressible.has(extname(file))) return [];
        return (['br', 'gzip'] as const).map((e) => body(file, e).catch(() => undefined));
      }),
    );
  }

  return {serve, warm};
}
