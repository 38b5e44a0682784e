/*
 * Starts a real web server on a free loopback port over a temporary page directory and checks it
 * from outside, through HTTP requests and WebSocket connections. The server, the directory and the
 * port are made once before the tests and shared by them, so a test that changes a file or a
 * setting puts it back. The port is known only after that setup, which is why table rows that need
 * it hold functions called inside the test. A few cases call the encoding, asset name, meta tag
 * and token helpers directly, without the server.
 */
import {mkdtemp, mkdir, readFile, rm, writeFile} from 'node:fs/promises';
import {request} from 'node:http';
import {brotliDecompressSync, gunzipSync} from 'node:zlib';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it, vi} from 'vitest';
import {WebSocket} from 'ws';
import {chooseEncoding, IMMUTABLE, isHashedAsset} from './page-files.ts';
import {withMeta} from './page-meta.ts';
import {sameToken} from '../../src/platform/token-gate.ts';
import {createWebServer, type WebServer} from './web-server.ts';
import {CONTROL_FRAME_BYTES} from './control-socket.ts';

/**
 * The refusal cases are built from this value: "secret-tokem" has the same length and differs in
 * the last letter, and "secret" is a true prefix.
 */
const token = 'secret-token';
/**
 * The eight characters after "index-" include both "_" and "-", so the name counts as hashed only
 * if the pattern accepts these two.
 */
const hashed = 'index-DSk_lz-M.js';
// Big and repetitive enough that each encoding shrinks it.
const bundle = Array.from({length: 5000}, (_, i) => `export const v${i} = ${i % 7};`).join('\n');
/**
 * The 4096 equal bytes would shrink a lot, so if the server did compress images, comparing the
 * received bytes with these would fail.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4096, 1)]);
/**
 * These three are still undefined while the test tables are being built; beforeAll fills them.
 */
let dir: string;
let server: WebServer;
let port: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovra-web-'));
  await mkdir(join(dir, 'page', 'assets'), {recursive: true});
  await writeFile(join(dir, 'page', 'index.html'), '<html><head><title>t</title></head></html>');
  await writeFile(join(dir, 'page', 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(dir, 'page', 'assets', hashed), bundle);
  await writeFile(join(dir, 'page', 'assets', 'logo-B0aZ_x9k.png'), png);
  // Lies beside the page directory, not in it: the target that the "../" paths try to reach.
  await writeFile(join(dir, 'outside.txt'), 'private');
  server = createWebServer({pageDir: join(dir, 'page'), token, meta: {'blobs-port': '7777'}});
  server.onControl('echo', async (args) => args);
  server.onControl('fail', async () => {
    throw new Error('it broke');
  });
  // Port 0 lets the system pick a free port, and listen resolves to the one it got.
  port = await server.listen(0);
});

afterAll(async () => {
  // The server goes first, so that nothing reads the directory while it is being removed.
  await server.close();
  await rm(dir, {recursive: true, force: true});
});

type Got = {
  status: number;
  type?: string;
  body: string;
  raw: Buffer;
  headers: Record<string, unknown>;
};

/**
 * Resolves for every HTTP status and rejects on a request error. Node's client does not
 * decompress, so raw holds the bytes as they were sent and the tests decode them themselves.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    // A raw path, so that "../" reaches the server as sent.
    const req = request({host: '127.0.0.1', port, path, headers, method}, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: raw.toString(),
          raw,
          headers: res.headers,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

type Opened = {ws: WebSocket; status?: number; first: Promise<string>};

type ConnectOptions = {token?: string; origin?: string | null; host?: string};

// An origin of null sends no Origin header at all, as a program other than a browser may.
function connect(path: string, options: ConnectOptions = {}): Promise<Opened> {
  // An undefined token leaves the query out altogether, which is a different case from an empty or
  // wrong one.
  const query = options.token === undefined ? '' : `?token=${encodeURIComponent(options.token)}`;
  // Left unset, the origin is the one the server expects, so a test has to name only what it wants
  // to be wrong.
  const origin =
    options.origin === null ? {} : {origin: options.origin ?? `http://127.0.0.1:${port}`};
  // Changes only the header; the connection itself still goes to 127.0.0.1.
  const headers = options.host ? {headers: {host: options.host}} : {};
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}${query}`, {...origin, ...headers});
  // Listening from the start: a handler may send before 'open' is seen here.
  const first = new Promise<string>((resolve) => ws.once('message', (d) => resolve(String(d))));
  return new Promise((resolve) => {
    // This promise never rejects. An undefined status means the socket opened, a number is the
    // HTTP status of a refusal, and -1 stands for other failures. The first event decides, since
    // later calls of resolve do nothing.
    ws.once('open', () => resolve({ws, first}));
    ws.once('unexpected-response', (_req, res) => resolve({ws, status: res.statusCode, first}));
    ws.once('error', () => resolve({ws, status: -1, first}));
  });
}

/**
 * Takes the next message as the answer without comparing ids, so send one request at a time on a
 * socket. The listener is added before the send, so the answer cannot be missed.
 */
function ask(ws: WebSocket, text: string): Promise<unknown> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(String(data))));
    ws.send(text);
  });
}

describe('the page', () => {
  it('serves index.html with the device settings as meta tags', async () => {
    const res = await get('/');
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^text\/html/);
    expect(res.body).toContain('<meta name="tovra-blobs-port" content="7777" />');
    expect(res.body.indexOf('tovra-blobs-port')).toBeLessThan(res.body.indexOf('</head>'));
  });

  it('serves the assets with their types', async () => {
    const res = await get('/assets/app.js');
    expect(res).toMatchObject({status: 200, body: 'console.log(1)'});
    expect(res.type).toMatch(/^text\/javascript/);
  });

  // The first two paths are already flattened to "/outside.txt" when the server parses the URL,
  // and no such file is in the page. "..%2f" survives parsing and becomes "../" on decoding, so
  // that path does resolve to the file outside and is stopped by the check against the page
  // directory.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt', '/nothing'])(
    'answers 404 for %s',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('private');
    },
  );

  it.each([
    {why: '127.0.0.1 with the port', host: () => `127.0.0.1:${port}`, status: 200},
    {why: 'localhost with the port', host: () => `localhost:${port}`, status: 200},
    {why: 'another name (a rebound DNS name)', host: () => `evil.example:${port}`, status: 421},
    {why: '127.0.0.1 without the port', host: () => '127.0.0.1', status: 421},
    {why: 'localhost without the port', host: () => 'localhost', status: 421},
    {why: '127.0.0.1 on another port', host: () => `127.0.0.1:${port + 1}`, status: 421},
    {why: 'a name ending like localhost', host: () => `evil.localhost:${port}`, status: 421},
    {why: 'the address as a prefix', host: () => `127.0.0.1:${port}.evil.example`, status: 421},
  ])('answers Host $why with $status', async ({host, status}) => {
    const res = await get('/', {host: host()});
    expect(res.status).toBe(status);
    // A refused Host must not receive the settings either, so the body is checked along with the
    // status.
    if (status !== 200) expect(res.body).not.toContain('tovra-blobs-port');
  });

  it('answers 400 for a path that does not decode', async () => {
    // The last escape, "%A", has one digit instead of two, so decodeURIComponent throws.
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });

  it('escapes meta values', () => {
    // The quote and "<" are escaped and ">" stays as it is, which is enough inside a double-quoted
    // attribute.
    expect(withMeta('<head></head>', {x: '"><script>'})).toContain('content="&quot;>&lt;script>"');
  });
});

describe('compression and caching', () => {
  it.each([
    {accept: 'br', want: 'br'},
    {accept: 'gzip', want: 'gzip'},
    {accept: 'gzip, deflate, br, zstd', want: 'br'},
    {accept: 'br;q=0, gzip', want: 'gzip'},
    {accept: 'deflate', want: 'identity'},
    {accept: '*', want: 'br'},
    {accept: 'identity', want: 'identity'},
    {accept: undefined, want: 'identity'},
  ])(
    'sends the bundle as $want for Accept-Encoding $accept, the bytes intact',
    async ({accept, want}) => {
      // Without an accept value the header is left out entirely, so the server sees undefined
      // rather than an empty text.
      const res = await get(
        `/assets/${hashed}`,
        accept === undefined ? {} : {'accept-encoding': accept},
      );
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(want === 'identity' ? undefined : want);
      // Expected in the identity rows as well: the answer depends on the request header even when
      // nothing was compressed.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.raw.length);
      // A Content-Encoding header alone would not show that the body shrank; the repetitive bundle
      // has to drop below a third.
      if (want !== 'identity') expect(res.raw.length).toBeLessThan(bundle.length / 3);
      expect(decoders[want](res.raw).toString()).toBe(bundle);
    },
  );

  it.each([
    {why: 'a hashed asset is kept for good', path: `/assets/${hashed}`, cache: IMMUTABLE},
    {why: 'a hashed image too', path: '/assets/logo-B0aZ_x9k.png', cache: IMMUTABLE},
    {why: 'index.html is asked again each time', path: '/', cache: 'no-cache'},
    {why: 'index.html by name too', path: '/index.html', cache: 'no-cache'},
    {why: 'an asset without a hash is not kept', path: '/assets/app.js', cache: 'no-cache'},
  ])('$why', async ({path, cache}) => {
    const res = await get(path, {'accept-encoding': 'gzip'});
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('sends an image as it is, whatever the client accepts', async () => {
    const res = await get('/assets/logo-B0aZ_x9k.png', {'accept-encoding': 'br, gzip'});
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.raw.equals(png)).toBe(true);
  });

  it('compresses index.html with its meta tags', async () => {
    const res = await get('/', {'accept-encoding': 'br'});
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.raw).toString()).toContain('name="tovra-blobs-port"');
  });

  it('compresses index.html again once a setting in it changes, not the copy it kept', async () => {
    // Every call makes a new request, so the second one shows whether the server's kept compressed
    // copy followed the setting.
    const shown = async () => brotliDecompressSync((await get('/', {'accept-encoding': 'br'})).raw);
    expect((await shown()).toString()).toContain('content="7777"');
    server.setMeta('blobs-port', '8888');
    try {
      const after = (await shown()).toString();
      expect(after).toContain('content="8888"');
      expect(after).not.toContain('content="7777"');
    } finally {
      // Restored even when an expectation fails, because other tests expect 7777 from the same
      // server.
      server.setMeta('blobs-port', '7777');
    }
    // Only the copies for the latest text are kept, so going back to the old value must also
    // produce a fresh copy.
    expect((await shown()).toString()).toContain('content="7777"');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get(`/assets/${hashed}`, {'accept-encoding': 'gzip'}, 'HEAD');
    const full = await get(`/assets/${hashed}`, {'accept-encoding': 'gzip'});
    expect(head.raw.length).toBe(0);
    // The length describes the body that GET would send, here the gzip one, although HEAD sends
    // none.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('gzip');
  });

  it('serves a file rebuilt in place anew, not the copy it kept', async () => {
    const path = join(dir, 'page', 'assets', 'app.js');
    const before = await get('/assets/app.js', {'accept-encoding': 'gzip'});
    expect(gunzipSync(before.raw).toString()).toBe(await readFile(path, 'utf8'));
    // The text grows from 14 to 22 bytes, so the kept copy is dropped for its size even if both
    // writes got the same modification time.
    await writeFile(path, 'console.log("rebuilt")');
    const after = await get('/assets/app.js', {'accept-encoding': 'gzip'});
    expect(gunzipSync(after.raw).toString()).toBe('console.log("rebuilt")');
    // Puts back the content that the test of the assets' types expects.
    await writeFile(path, 'console.log(1)');
  });

  // The last two rows fail for different reasons: one lies outside /assets/, and the other has
  // only three characters after the dash where at least eight are needed.
  it.each([
    ['/assets/index-DSkolzhM.js', true],
    ['/assets/MaterialCommunityIcons-hPx70ptL.ttf', true],
    ['/assets/app.js', false],
    ['/index-DSkolzhM.js', false],
    ['/assets/short-abc.js', false],
  ])('takes %s as hashed: %s', (path, want) => {
    expect(isHashedAsset(path)).toBe(want);
  });

  it('picks no encoding that the client refuses', () => {
    // With both names at weight 0 nothing is left but identity. In the next line "*" at 0 rules
    // out br, while gzip's own entry still counts.
    expect(chooseEncoding('br;q=0, gzip;q=0')).toBe('identity');
    expect(chooseEncoding('*;q=0, gzip;q=0.5')).toBe('gzip');
  });
});

describe('the WebSocket endpoints', () => {
  it.each([
    {why: 'without a token', options: () => ({})},
    {why: 'with a wrong token', options: () => ({token: 'secret-tokem'})},
    {why: 'with a token that is a prefix', options: () => ({token: 'secret'})},
    {why: 'from another origin', options: () => ({token, origin: 'http://evil.example'})},
    {
      why: 'from localhost instead of 127.0.0.1',
      options: () => ({token, origin: 'http://localhost:1'}),
    },
    {
      why: 'from localhost on the same port',
      options: () => ({token, origin: `http://localhost:${port}`}),
    },
    {
      why: 'from 127.0.0.1 on another port',
      // Any other port will do; the switch to 1 keeps the number valid when the server got the
      // highest port, 65535.
      options: () => ({token, origin: `http://127.0.0.1:${port === 65535 ? 1 : port + 1}`}),
    },
    {why: 'from 127.0.0.1 without a port', options: () => ({token, origin: 'http://127.0.0.1'})},
    {why: 'over https', options: () => ({token, origin: `https://127.0.0.1:${port}`})},
    {why: 'without an Origin header', options: () => ({token, origin: null})},
  ])('refuses a connection $why with 403', async ({options}) => {
    const {ws, status} = await connect('/control', options());
    expect(status).toBe(403);
    ws.terminate();
  });

  it.each([
    {why: 'another name', host: () => `evil.example:${port}`, status: 421},
    {why: 'localhost with the port', host: () => `localhost:${port}`, status: undefined},
  ])('answers a socket with the token and Host $why: $status', async ({host, status}) => {
    const {ws, status: got} = await connect('/control', {token, host: host()});
    expect(got).toBe(status);
    ws.terminate();
  });

  it('answers 404 for an unknown socket path, even with the token', async () => {
    // The token is valid here, so the 404 can come only from the path.
    const {ws, status} = await connect('/nowhere', {token});
    expect(status).toBe(404);
    ws.terminate();
  });

  it('answers control requests, errors and malformed input on one socket', async () => {
    const {ws, status} = await connect('/control', {token});
    expect(status).toBeUndefined();
    expect(await ask(ws, JSON.stringify({id: 1, op: 'echo', args: {a: [1]}}))).toEqual({
      id: 1,
      ok: true,
      result: {a: [1]},
    });
    expect(await ask(ws, JSON.stringify({id: 2, op: 'fail'}))).toEqual({
      id: 2,
      ok: false,
      error: 'it broke',
    });
    expect(await ask(ws, JSON.stringify({id: 3, op: 'nope'}))).toEqual({
      id: 3,
      ok: false,
      error: 'unknown operation nope',
    });
    // Text that does not parse has no id to repeat, so the answer carries null.
    expect(await ask(ws, '{not json')).toEqual({
      id: null,
      ok: false,
      error: 'malformed control request',
    });
    // Still answering after the bad input.
    expect(await ask(ws, JSON.stringify({id: 4, op: 'echo'}))).toEqual({
      id: 4,
      ok: true,
      result: null,
    });
    ws.close();
  });

  it('closes a /control socket that sends a frame over the limit, and says why', async () => {
    // Silences the expected message and records it for the check below.
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const {ws} = await connect('/control', {token});
      // The JSON around the text takes 30 characters, so this frame is 70 bytes under the limit
      // and must still be answered.
      const request = JSON.stringify({
        id: 1,
        op: 'echo',
        args: 'x'.repeat(CONTROL_FRAME_BYTES - 100),
      });
      expect(await ask(ws, request)).toMatchObject({id: 1, ok: true});
      // Listening starts before the oversized frame is sent, so the close cannot slip by.
      const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
      ws.send(JSON.stringify({id: 2, op: 'echo', args: 'x'.repeat(50 * 1024 * 1024)}));
      // 1009 is the WebSocket close code for a message that is too big.
      expect(await closed).toBe(1009);
      expect(said).toHaveBeenCalledWith(
        `tovra: closed a /control socket: it sent a frame over the limit of ${CONTROL_FRAME_BYTES} bytes`,
      );
    } finally {
      said.mockRestore();
    }
  });

  // Compressing each small frame on loopback costs time at both ends and saves nothing.
  it('takes no compression that the client offers', async () => {
    // ws's client offers permessage-deflate unless told not to.
    const {ws, status} = await connect('/control', {token});
    expect(status).toBeUndefined();
    // An empty text means the handshake agreed on no extension, although one was offered.
    expect(ws.extensions).toBe('');
    ws.close();
  });
});

describe('sameToken', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['ab', 'abc', false],
    ['', 'abc', false],
  ])('%s against %s is %s', (given, expected, want) => {
    expect(sameToken(given, expected)).toBe(want);
  });
});
