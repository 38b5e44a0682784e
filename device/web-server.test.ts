/*
 * Runs one real web server on a free loopback port, over a page folder made in a temporary
 * directory, and talks to it with plain HTTP requests and WebSocket clients. The tests share that
 * server, its token and its port, so beforeAll has to finish before get or connect can be used.
 * Page tests go through get; socket tests open a connection with connect and then exchange control
 * messages through ask. withMeta and sameToken are also called directly, without the server.
 */
import {mkdtemp, mkdir, rm, writeFile} from 'node:fs/promises';
import {request} from 'node:http';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {WebSocket} from 'ws';
import {createWebServer, sameToken, withMeta, type WebServer} from './web-server.ts';

const token = 'secret-token';
let dir: string;
let server: WebServer;
let port: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovra-web-'));
  await mkdir(join(dir, 'page', 'assets'), {recursive: true});
  await writeFile(join(dir, 'page', 'index.html'), '<html><head><title>t</title></head></html>');
  await writeFile(join(dir, 'page', 'assets', 'app.js'), 'console.log(1)');
  // Lies beside the page folder, not in it: the 404 cases try to reach this file and check that
  // its text does not come back.
  await writeFile(join(dir, 'outside.txt'), 'private');
  server = createWebServer({pageDir: join(dir, 'page'), token, meta: {'blobs-port': '7777'}});
  server.onControl('echo', async (args) => args);
  server.onControl('fail', async () => {
    throw new Error('it broke');
  });
  // Sends at once on acceptance, so a client that starts listening only after 'open' could miss
  // the message.
  server.onSocket('/raw', (ws) => ws.send('hello'));
  // Port 0 lets the system pick a free port; listen resolves to the real one, which the requests
  // and the default origin below are built from.
  port = await server.listen(0);
});

afterAll(async () => {
  await server.close();
  await rm(dir, {recursive: true, force: true});
});

function get(path: string): Promise<{status: number; type?: string; body: string}> {
  return new Promise((resolve, reject) => {
    // A raw path, so that "../" reaches the server as sent.
    const req = request({host: '127.0.0.1', port, path}, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () =>
        resolve({status: res.statusCode ?? 0, type: res.headers['content-type'], body}),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * status stays undefined when the socket opened; it is the HTTP status of a refused handshake, or
 * -1 when the connection failed without one.
 */
type Opened = {ws: WebSocket; status?: number; first: Promise<string>};

/**
 * Without a token option the query is left out altogether, so a missing token is tested apart from
 * a wrong one. The default origin is the one the server expects.
 */
function connect(path: string, options: {token?: string; origin?: string} = {}): Promise<Opened> {
  const query = options.token === undefined ? '' : `?token=${encodeURIComponent(options.token)}`;
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}${query}`, {
    origin: options.origin ?? `http://127.0.0.1:${port}`,
  });
  // Listening from the start: a handler may send before 'open' is seen here.
  const first = new Promise<string>((resolve) => ws.once('message', (d) => resolve(String(d))));
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ws, first}));
    ws.once('unexpected-response', (_req, res) => resolve({ws, status: res.statusCode, first}));
    // Still registered after a refusal: terminate() on a socket that never opened raises an error,
    // which would be thrown if nothing listened. The promise is settled by then, so this resolve
    // changes nothing.
    ws.once('error', () => resolve({ws, status: -1, first}));
  });
}

/**
 * Takes the next message as the answer without looking at its id, so ask one question at a time on
 * a socket.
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

  // URL parsing already folds the first two paths to /outside.txt, which the page folder lacks. In
  // the third, %2f becomes a slash only on decoding, so the path climbs out of the folder and has
  // to be stopped by the prefix check.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt', '/nothing'])(
    'answers 404 for %s',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('private');
    },
  );

  // The last escape is cut short, which makes decodeURIComponent throw.
  it('answers 400 for a path that does not decode', async () => {
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });

  it('escapes meta values', () => {
    expect(withMeta('<head></head>', {x: '"><script>'})).toContain('content="&quot;>&lt;script>"');
  });
});

describe('the WebSocket endpoints', () => {
  // The wrong token has the right length and differs in its last letter; the prefix has another
  // length. The last two rows carry the right token, so only the origin can refuse them.
  it.each([
    {why: 'without a token', options: {}},
    {why: 'with a wrong token', options: {token: 'secret-tokem'}},
    {why: 'with a token that is a prefix', options: {token: 'secret'}},
    {why: 'from another origin', options: {token, origin: 'http://evil.example'}},
    {why: 'from localhost instead of 127.0.0.1', options: {token, origin: 'http://localhost:1'}},
  ])('refuses a connection $why with 403', async ({options}) => {
    const {ws, status} = await connect('/control', options);
    expect(status).toBe(403);
    ws.terminate();
  });

  it('answers 404 for an unknown socket path, even with the token', async () => {
    const {ws, status} = await connect('/nowhere', {token});
    expect(status).toBe(404);
    ws.terminate();
  });

  // The last request has no args, so echo returns undefined; the client must still see a result
  // field, as null.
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

  it('hands an accepted raw socket to its handler', async () => {
    const {ws, first} = await connect('/raw', {token});
    expect(await first).toBe('hello');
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
