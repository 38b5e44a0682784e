/*
 * Runs the device's web server, worker bridge and file system bridge against a real test SSB
 * server, and drives them from the page's side over real sockets. One set is started for the whole
 * run and shared by the tests, which therefore also share the home directory and the bridge's
 * worker count. A second directory outside the home serves as the target that file operations must
 * not reach. The byte relay test builds its own web server and bridge, because it needs a
 * different worker entry.
 */
import {mkdir, mkdtemp, readFile, rm, symlink, writeFile} from 'node:fs/promises';
import {randomBytes} from 'node:crypto';
import {tmpdir} from 'node:os';
import {fileURLToPath} from 'node:url';
import {join} from 'node:path';
import pull from 'pull-stream';
import muxrpc from 'muxrpc';
import {WebSocket as WS} from 'ws';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer} from '../test/ssb-fixture.ts';
import type {TestServer} from '../test/ssb-fixture.ts';
import {createWebServer} from './web-server.ts';
import type {WebServer} from './web-server.ts';
import {installWorkerBridge} from './bridge-worker.ts';
import type {WorkerBridge} from './bridge-worker.ts';
import {installFsBridge} from './bridge-fs.ts';
import {createDeviceLink} from '../src/platform/device-link.ts';
import type {SocketFactory} from '../src/platform/device-link.ts';
import {connectWebFileSystem} from '../src/platform/fs.web.ts';
import {createWebWorkerFacility} from '../src/platform/worker-facility.web.ts';
import {setFileSystem} from '../src/platform/fs.ts';
import {loadOrCreateKeys, serialize} from '../src/ssb/key-file.ts';
import {workerManifest} from '../src/worker/manifests.ts';

const token = 'test-token-' + Math.random().toString(36).slice(2);
let server: TestServer;
let web: WebServer;
let bridge: WorkerBridge;
let outside: string;
let pageDir: string;

beforeAll(async () => {
  server = await startTestServer();
  await mkdir(join(server.dir, '.ssb'), {recursive: true});
  await writeFile(join(server.dir, '.ssb', 'secret'), serialize(server.keys));
  outside = await mkdtemp(join(tmpdir(), 'tovra-outside-'));
  await writeFile(join(outside, 'private.txt'), 'not yours');
  // Two kinds of link lead out of the home: `escape` resolves to an existing directory, while
  // `dangling` names a file that does not exist, which a write would create. They take different
  // branches in the path check: the first resolves to a real path outside, the second fails to
  // resolve and is then recognised as a link.
  await symlink(outside, join(server.dir, 'escape'));
  await symlink(join(outside, 'nothing-yet'), join(server.dir, 'dangling'));
  pageDir = await mkdtemp(join(tmpdir(), 'tovra-page-'));
  await writeFile(join(pageDir, 'index.html'), '<html><head></head></html>');
  web = createWebServer({pageDir, token});
  // Handlers are installed before `listen`, so no connection can arrive without them. Port 0 lets
  // the system choose, which is why the helpers below ask for `web.origin()` at call time.
  bridge = installWorkerBridge(web, {
    env: {TOVRA_HOME: server.dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)},
  });
  installFsBridge(web, server.dir);
  await web.listen(0);
});

afterAll(async () => {
  // Optional calls, because this hook also runs when the setup failed halfway and some of these
  // were not assigned.
  await bridge?.stopAll();
  await web?.close();
  await server?.close();
  await rm(outside, {recursive: true, force: true});
  await rm(pageDir, {recursive: true, force: true});
});

/**
 * Pass null to leave the token out; leaving out the argument gives the right one.
 */
const wsUrl = (path: string, t: string | null = token) =>
  web.origin().replace(/^http/, 'ws') +
  path +
  (t === null ? '' : `?token=${encodeURIComponent(t)}`);

/**
 * A Node WebSocket client sends no Origin header unless told to, and the bridge refuses sockets
 * from a foreign origin, so the page's own is set here.
 */
const socketFactory: SocketFactory = (url) =>
  new WS(url, {origin: web.origin()}) as unknown as ReturnType<SocketFactory>;

function link() {
  return createDeviceLink({origin: web.origin(), token, socket: socketFactory});
}

/**
 * Resolves with 'open' if the handshake succeeds, or with the HTTP status if the server refuses
 * the upgrade. The empty error listener matters: an 'error' event without a listener would be
 * thrown.
 */
function opens(url: string, origin: string): Promise<number | 'open'> {
  return new Promise((done) => {
    const ws = new WS(url, {origin});
    ws.on('open', () => {
      ws.close();
      done('open');
    });
    ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
    ws.on('error', () => undefined);
  });
}

describe('device bridge', () => {
  // The URL and origin are functions because this table is built when the tests are collected,
  // before `beforeAll` has assigned `web`.
  it.each([
    ['no token', () => wsUrl('/worker', null), () => web.origin()],
    ['a wrong token', () => wsUrl('/worker', 'wrong'), () => web.origin()],
    ['a foreign origin', () => wsUrl('/worker'), () => 'http://evil.example'],
  ])('refuses a worker socket with %s', async (_, url, origin) => {
    expect(await opens(url(), origin())).toBe(403);
    // The spare worker kept ready is not in this count, so 0 means that no refused socket was
    // given a thread.
    expect(bridge.count()).toBe(0);
  });

  it.each([
    [
      'a ../ escape',
      'fs.readFile',
      () => ({path: '../' + outside.split('/').pop() + '/private.txt'}),
    ],
    [
      'an absolute path outside the home',
      'fs.readFile',
      () => ({path: join(outside, 'private.txt')}),
    ],
    [
      'a symbolic link out of the home',
      'fs.readFile',
      () => ({path: join(server.dir, 'escape', 'private.txt')}),
    ],
    [
      'a write through a link out of the home',
      'fs.writeFile',
      () => ({path: 'escape/new.txt', text: 'x'}),
    ],
    ['a write through a link to nothing', 'fs.writeFile', () => ({path: 'dangling', text: 'x'})],
    [
      'a directory made outside',
      'fs.mkdir',
      () => ({path: join(outside, 'made'), recursive: true}),
    ],
    [
      'a rename out of the home',
      'fs.rename',
      () => ({from: join(server.dir, '.ssb', 'secret'), to: join(outside, 'stolen')}),
    ],
    ['a path that is not text', 'fs.exists', () => ({path: 42})],
  ])('refuses %s', async (_, op, args) => {
    const device = link();
    try {
      // Matches the prefix of the bridge's own messages, so an ordinary failure such as a missing
      // file does not pass as a refusal. In the rename case `from` is within the home and
      // accepted; `to` is refused before the rename runs, so the secret stays in place for later
      // tests.
      await expect(device.call(op, args())).rejects.toThrow(/refused/);
    } finally {
      device.close();
    }
    expect(await readFile(join(outside, 'private.txt'), 'utf8')).toBe('not yours');
    // An error alone would not show that nothing was written. These are the names the write, mkdir
    // and rename cases would have left outside; `nothing-yet` is the target of the dangling link.
    for (const name of ['new.txt', 'nothing-yet', 'made', 'stolen']) {
      await expect(readFile(join(outside, name))).rejects.toThrow();
    }
  });

  it('lets the page load the identity that the device made for the server', async () => {
    const device = link();
    try {
      const fs = await connectWebFileSystem((op, args) => device.call(op, args));
      expect(fs.homeDir()).toBe(server.dir);
      // Must come before `loadOrCreateKeys`, which is given a path but no file system. The
      // matching id then shows that the existing identity was loaded and no new one made.
      setFileSystem(fs);
      const keys = await loadOrCreateKeys(join(server.dir, '.ssb', 'secret'));
      expect(keys.id).toBe(server.keys.id);
      // A ".." that stays within the home is allowed: the path resolves to `note.txt` in the home
      // before the check, so `notes` need not exist.
      await fs.writeFile('notes/../note.txt', 'inside');
      expect(await readFile(join(server.dir, 'note.txt'), 'utf8')).toBe('inside');
    } finally {
      device.close();
    }
  });

  it('runs one worker per socket, relays its frames, and ends it when the socket closes', async () => {
    const facility = createWebWorkerFacility(
      (url) => new WS(url, {origin: web.origin()}),
      (path) => wsUrl(path),
    );
    const channel = facility.start('worker');
    const client = muxrpc(workerManifest, null, {}) as ReturnType<typeof muxrpc> & {
      whoami(cb: (err: Error | null, v: {id: string}) => void): void;
    };
    pull(channel.source, client.stream.sink as never);
    pull(client.stream.source as never, channel.sink);
    const who = await new Promise<{id: string}>((done, fail) =>
      client.whoami((err, v) => (err ? fail(err) : done(v))),
    );
    expect(who.id).toBe(server.keys.id);
    expect(bridge.count()).toBe(1);
    client.close(true);
    // The count drops only after the socket's close has reached the bridge, the worker was told to
    // terminate and its exit event fired, so the test waits before looking.
    await new Promise((done) => setTimeout(done, 500));
    expect(bridge.count()).toBe(0);
  });

  it('relays frames both ways without changing a byte', async () => {
    const echoWeb = createWebServer({pageDir, token});
    const echo = installWorkerBridge(echoWeb, {
      env: {},
      entry: fileURLToPath(new URL('./bridge-echo-worker.ts', import.meta.url)),
    });
    await echoWeb.listen(0);
    try {
      const ws = new WS(echoWeb.origin().replace(/^http/, 'ws') + `/worker?token=${token}`, {
        origin: echoWeb.origin(),
      });
      // Sizes from one byte to 1 MiB, with an empty frame last. The final comparison covers order
      // and length as well as content.
      const frames = [randomBytes(1), randomBytes(65_536), randomBytes(1 << 20), Buffer.alloc(0)];
      const got: Buffer[] = [];
      await new Promise<void>((done, fail) => {
        ws.on('error', fail);
        ws.on('message', (data: Buffer) => {
          got.push(data);
          if (got.length === frames.length) done();
        });
        // Sending has to wait for 'open', as `ws` throws on a send while still connecting.
        ws.on('open', () => frames.forEach((f) => ws.send(f, {binary: true})));
      });
      expect(got.map((b) => b.toString('hex'))).toEqual(frames.map((b) => b.toString('hex')));
      ws.close();
    } finally {
      // In `finally`, so a failed expectation does not leave the echo threads, the spare included,
      // running on.
      await echo.stopAll();
      await echoWeb.close();
    }
  });
});
