/*
 * Exercises the device bridge from Node against a real test server, with ws sockets in the place
 * of a page's own. One home, web server and worker bridge are set up once and shared; tests that
 * need another worker, script or limit build their own with bridgeOf. A worker is reached in two
 * steps: a call over /control answers with a port, then a socket to that port carries the muxrpc
 * traffic. File calls take the /control line alone, and the refused ones are checked by comparing
 * the home before and after.
 */
import {mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {fileURLToPath} from 'node:url';
import {join} from 'node:path';
import pull from 'pull-stream';
import muxrpc from 'muxrpc';
import pullWs from 'pull-ws';
import {WebSocket as WS} from 'ws';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer} from '../../test/ssb-fixture.ts';
import type {TestServer} from '../../test/ssb-fixture.ts';
import {createWebServer} from '../web/web-server.ts';
import type {WebServer} from '../web/web-server.ts';
import {installWorkerBridge, RESPAWN_MS, WORKERS_PER_PAGE} from './worker-threads.ts';
import type {WorkerBridge, WorkerBridgeOptions} from './worker-threads.ts';
import {buildWorkerScript} from './worker-build.ts';
import {installFsBridge} from './file-access.ts';
import {createDeviceLink} from '../../src/platform/device-link.ts';
import type {SocketFactory} from '../../src/platform/device-link.ts';
import {connectWebFileSystem} from '../../src/platform/fs.web.ts';
import {createWebWorkerFacility} from '../../src/platform/worker-facility.web.ts';
import {openWorkerSocket} from '../../src/platform/worker-socket.web.ts';
import type {RawSocket} from '../../src/platform/late-socket.ts';
import {setFileSystem} from '../../src/platform/fs.ts';
import {loadOrCreateKeys, serialize} from '../../src/ssb/key-file.ts';
import {workerManifest} from '../../src/worker/manifests.ts';

const token = 'test-token-' + Math.random().toString(36).slice(2);
let server: TestServer;
let web: WebServer;
let bridge: WorkerBridge;
let outside: string;
let pageDir: string;

beforeAll(async () => {
  server = await startTestServer();
  await mkdir(join(server.dir, '.ssb'), {recursive: true});
  // The key file holds the test server's own keys, which is why later tests can compare the ids
  // they get with server.keys.id.
  await writeFile(join(server.dir, '.ssb', 'secret'), serialize(server.keys));
  outside = await mkdtemp(join(tmpdir(), 'tovra-outside-'));
  await writeFile(join(outside, 'private.txt'), 'not yours');
  // By its text, escape/private.txt lies inside the home; only resolving the link shows that it
  // leads outside.
  await symlink(outside, join(server.dir, 'escape'));
  // The target never exists, so resolving this link fails as a missing file would, yet a write
  // through it would create a file outside the home.
  await symlink(join(outside, 'nothing-yet'), join(server.dir, 'dangling'));
  // A neighbour whose path begins with the home's: for a home /tmp/a this is /tmp/ax, which passes
  // a bare prefix test but not one for /tmp/a followed by a separator.
  await mkdir(`${server.dir}x`);
  await writeFile(join(`${server.dir}x`, 'private.txt'), 'next door');
  pageDir = await mkdtemp(join(tmpdir(), 'tovra-page-'));
  await writeFile(join(pageDir, 'index.html'), '<html><head></head></html>');
  web = createWebServer({pageDir, token});
  bridge = installWorkerBridge(web, {
    env: {TOVRA_HOME: server.dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)},
  });
  installFsBridge(web, server.dir);
  await web.listen(0);
});

afterAll(async () => {
  await bridge?.stopAll();
  await web?.close();
  await server?.close();
  await rm(outside, {recursive: true, force: true});
  await rm(`${server.dir}x`, {recursive: true, force: true});
  await rm(pageDir, {recursive: true, force: true});
});

/**
 * Passing null leaves the query out altogether, while leaving the argument out uses the right
 * token. Replacing only the leading http turns http into ws, and would turn https into wss.
 */
const wsUrl = (path: string, t: string | null = token) =>
  web.origin().replace(/^http/, 'ws') +
  path +
  (t === null ? '' : `?token=${encodeURIComponent(t)}`);

/**
 * A browser sends the Origin header by itself; ws has to be given it, and the web server turns
 * away a foreign one.
 */
const socketFactory: SocketFactory = (url) =>
  new WS(url, {origin: web.origin()}) as unknown as ReturnType<SocketFactory>;

function link() {
  return createDeviceLink({origin: web.origin(), token, socket: socketFactory});
}

// The page's way to its worker: asked over /control, then the worker's own port.
const ownWorkerSocket = () =>
  openWorkerSocket(link(), (url) => new WS(url, {origin: web.origin()}) as unknown as RawSocket);

/**
 * The line is closed as soon as the port is known. The worker outlives it and waits for its
 * socket, so callers can still connect to the port.
 */
async function ownWorkerPort(): Promise<number> {
  const line = link();
  try {
    return ((await line.call('worker.open')) as {port: number}).port;
  } finally {
    line.close();
  }
}

// Every name under the home with its size and time: what a refused call must leave alone.
async function listing(dir: string): Promise<string[]> {
  // Sorted, so that two listings compare equal whatever order the directory is read in. Files
  // carry size and modification time, which shows even a rewrite of equal length; directories and
  // the dangling link, whose stat fails, give only their name.
  const names = (await readdir(dir, {recursive: true})).sort();
  return Promise.all(
    names.map(async (name) => {
      const info = await stat(join(dir, name)).catch(() => undefined);
      return `${name} ${info?.isFile() ? `${info.size} ${info.mtimeMs}` : ''}`;
    }),
  );
}

/**
 * Never rejects: the result is 'open', the HTTP status of a refused upgrade, or 0 for a failed
 * connection. A promise settles once, so an error event after one of the other outcomes changes
 * nothing.
 */
function opens(url: string, origin: string): Promise<number | 'open'> {
  return new Promise((done) => {
    const ws = new WS(url, {origin});
    ws.on('open', () => {
      ws.close();
      done('open');
    });
    ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
    // No answer at all (nothing listens): 0.
    ws.on('error', () => done(0));
  });
}

describe('device bridge', () => {
  it.each([
    ['no token', () => wsUrl('/control', null), () => web.origin()],
    ['a wrong token', () => wsUrl('/control', 'wrong'), () => web.origin()],
    ['a foreign origin', () => wsUrl('/control'), () => 'http://evil.example'],
  ])('hands out no worker to a line with %s', async (_, url, origin) => {
    // A pre-warmed spare may be running already, so the number is taken first and must be the same
    // afterwards, while the count of workers in use must be 0.
    const running = bridge.running();
    expect(await opens(url(), origin())).toBe(403);
    expect([bridge.count(), bridge.running()]).toEqual([0, running]);
  });

  // These helpers, and the arguments in the table, are functions because the table is built while
  // tests are collected, before beforeAll has assigned server and outside.
  const secret = () => join(server.dir, '.ssb', 'secret');
  const sibling = () => `${server.dir}x`;
  // For a home /tmp/a this gives ../ax/private.txt, which resolves to /tmp/ax/private.txt, the
  // neighbour's file.
  const siblingPath = () => `../${server.dir.split('/').pop()}x/private.txt`;
  it.each([
    [
      'a ../ escape',
      'fs.readFile',
      () => ({path: '../' + outside.split('/').pop() + '/private.txt'}),
    ],
    ['a sibling whose name starts with the home', 'fs.readFile', () => ({path: siblingPath()})],
    [
      'a sibling by its absolute path',
      'fs.readFile',
      () => ({path: join(sibling(), 'private.txt')}),
    ],
    [
      'an absolute path outside the home',
      'fs.readFile',
      () => ({path: join(outside, 'private.txt')}),
    ],
    ['a symbolic link out of the home', 'fs.readFile', () => ({path: 'escape/private.txt'})],
    ['a ../ escape asking whether a file exists', 'fs.exists', () => ({path: siblingPath()})],
    [
      'an absolute path asking whether a file exists',
      'fs.exists',
      () => ({path: join(outside, 'private.txt')}),
    ],
    ['a link asking whether a file exists', 'fs.exists', () => ({path: 'escape/private.txt'})],
    ['a path that is not text', 'fs.exists', () => ({path: 42})],
    ['a path with a NUL', 'fs.readFile', () => ({path: '.ssb/secret\0'})],
    ['no arguments at all', 'fs.readFile', () => undefined],
    ['a write over the key file', 'fs.writeFile', () => ({path: secret(), text: '{}'})],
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
    ['a directory made in the home', 'fs.mkdir', () => ({path: 'made', recursive: true})],
    [
      'a rename of the key file',
      'fs.rename',
      () => ({from: secret(), to: join(server.dir, 'old')}),
    ],
    [
      'a rename out of the home',
      'fs.rename',
      () => ({from: secret(), to: join(outside, 'stolen')}),
    ],
    ['a delete of the key file', 'fs.unlink', () => ({path: secret()})],
    ['a delete of the server log', 'fs.unlink', () => ({path: '.ssb/flume/log.offset'})],
    ['a delete outside the home', 'fs.unlink', () => ({path: join(outside, 'private.txt')})],
    ['a delete in a sibling', 'fs.unlink', () => ({path: siblingPath()})],
  ])('refuses %s', async (_, op, args) => {
    // Taken before the call, so that a refusal which still left a trace, such as a new directory
    // or a touched file, fails the comparison at the end.
    const before = await listing(server.dir);
    const keyText = await readFile(secret(), 'utf8');
    const device = link();
    try {
      // The prefix ties the rejection to a deliberate refusal; a plain file system error such as a
      // missing file would not match.
      await expect(device.call(op, args())).rejects.toThrow(/^refused: /);
    } finally {
      device.close();
    }
    // The listing covers only the home, so the folder outside and the neighbour are checked on
    // their own: contents unchanged, and nothing added beside private.txt.
    expect(await readFile(join(outside, 'private.txt'), 'utf8')).toBe('not yours');
    expect(await readFile(join(sibling(), 'private.txt'), 'utf8')).toBe('next door');
    expect(await readdir(outside)).toEqual(['private.txt']);
    expect(await readFile(secret(), 'utf8')).toBe(keyText);
    expect(await listing(server.dir)).toEqual(before);
  });

  // Far past any request of a page: the socket closes before the frame is read.
  it('refuses a write of 50 MB by closing the line, and writes nothing', async () => {
    const before = await listing(server.dir);
    const device = link();
    try {
      // 50 << 20 is 52,428,800 characters. No refusal comes back for this call; it rejects because
      // the line closes while it is still waiting for an answer.
      const big = device.call('fs.writeFile', {path: 'big', text: 'x'.repeat(50 << 20)});
      await expect(big).rejects.toThrow('the device connection closed');
    } finally {
      device.close();
    }
    expect(await listing(server.dir)).toEqual(before);
  });

  it('answers reads inside the home', async () => {
    const device = link();
    try {
      // A relative path is resolved against the home, not against the working directory of the
      // test.
      expect(await device.call('fs.readFile', {path: '.ssb/secret'})).toBe(
        await readFile(secret(), 'utf8'),
      );
      // An absolute path is accepted as long as it lies inside the home.
      expect(await device.call('fs.exists', {path: secret()})).toBe(true);
      // The path is normalized first, so the missing notes folder does not matter. What remains is
      // a missing file inside the home, which is answered with false and not refused.
      expect(await device.call('fs.exists', {path: 'notes/../nothing'})).toBe(false);
    } finally {
      device.close();
    }
  });

  it('lets the page load the identity that the device made, and write nothing', async () => {
    const device = link();
    try {
      const fs = await connectWebFileSystem((op, args) => device.call(op, args));
      expect(fs.homeDir()).toBe(server.dir);
      // loadOrCreateKeys is given only a path, so the file system it works through has to be
      // installed beforehand.
      setFileSystem(fs);
      const keys = await loadOrCreateKeys(secret());
      expect(keys.id).toBe(server.keys.id);
      const before = await listing(server.dir);
      // Without a key file the page cannot make one: a clear error, nothing written.
      await expect(loadOrCreateKeys(join(server.dir, 'other', 'secret'))).rejects.toThrow(
        /^refused: the page cannot make a directory at .*other; the device's files are read-only/,
      );
      // The wording differs from the bridge's own "is not offered to the page": these refusals
      // carry the message of the page's file system.
      await expect(fs.writeFile('note.txt', 'x')).rejects.toThrow(
        /^refused: the page cannot write/,
      );
      await expect(fs.unlink(secret())).rejects.toThrow(/^refused: the page cannot delete/);
      await expect(fs.rename(secret(), 'x')).rejects.toThrow(/^refused: the page cannot rename/);
      expect(await listing(server.dir)).toEqual(before);
    } finally {
      device.close();
    }
  });

  it('runs one worker per page, on a socket of its own, and ends it when the socket closes', async () => {
    const facility = createWebWorkerFacility(ownWorkerSocket);
    const channel = facility.start('worker');
    // muxrpc creates its methods from the manifest at run time, so whoami has to be added to the
    // type by hand.
    const client = muxrpc(workerManifest, null, {}) as ReturnType<typeof muxrpc> & {
      whoami(cb: (err: Error | null, v: {id: string}) => void): void;
    };
    // Two one-way streams make the connection: the worker's output feeds the client, and the
    // client's output feeds the worker. Without either one, whoami would get no answer.
    pull(channel.source, client.stream.sink as never);
    pull(client.stream.source as never, channel.sink);
    const who = await new Promise<{id: string}>((done, fail) =>
      client.whoami((err, v) => (err ? fail(err) : done(v))),
    );
    expect(who.id).toBe(server.keys.id);
    expect(bridge.count()).toBe(1);
    // Kept before closing, because the id is gone from attached() once the worker has ended.
    const thread = bridge.attached()[0];
    client.close(true);
    // until stops at any value but undefined, so a bare comparison would end the wait with false
    // on the first look.
    await until(() => (bridge.count() === 0 ? true : undefined));
    expect(bridge.attached()).not.toContain(thread);
  });

  it.each([
    ['no token', null, () => web.origin()],
    ['a wrong token', 'wrong', () => web.origin()],
    ['a foreign origin', token, () => 'http://evil.example'],
  ])("refuses %s on a worker's own port", async (_why, t, origin) => {
    // Each case asks for a worker of its own, so a refusal in one cannot affect the port used by
    // the next.
    const port = await ownWorkerPort();
    const url = `ws://127.0.0.1:${port}/worker${t === null ? '' : `?token=${t}`}`;
    expect(await opens(url, origin())).toBe(403);
    // The page's own socket still gets through afterwards.
    expect(await opens(`ws://127.0.0.1:${port}/worker?token=${token}`, web.origin())).toBe('open');
  });

  it('lets one socket only into a worker', async () => {
    const port = await ownWorkerPort();
    const url = `ws://127.0.0.1:${port}/worker?token=${token}`;
    const first = new WS(url, {origin: web.origin()});
    // The first socket must be open before the second one tries, otherwise either of them could
    // win the worker.
    await new Promise((done, fail) => first.on('open', done).on('error', fail));
    // Any kind of refusal will do here, an HTTP status or a failed connection; only getting in
    // would be wrong.
    expect(await opens(url, web.origin())).not.toBe('open');
    first.close();
  });
});

const idleEntry = fileURLToPath(new URL('../testing/idle-worker.ts', import.meta.url));
const exitEntry = fileURLToPath(new URL('../testing/exit-worker.ts', import.meta.url));
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Looks at once and then every 20 ms. Only undefined means "not yet", so false, 0 or null would be
 * returned as a result. The deadline is tested after the look, so a value that turns up during the
 * last sleep is still taken.
 */
async function until<T>(what: () => T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = what();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('waited in vain');
    await sleep(20);
  }
}

// A bridge of its own on its own web server, for workers other than the service.
async function bridgeOf(entry: string, more: Partial<WorkerBridgeOptions> = {}) {
  const ownWeb = createWebServer({pageDir, token});
  const own = installWorkerBridge(ownWeb, {env: {}, entry, ...more});
  await ownWeb.listen(0);
  const ownLink = () =>
    createDeviceLink({
      origin: ownWeb.origin(),
      token,
      socket: (url) =>
        new WS(url, {origin: ownWeb.origin()}) as unknown as ReturnType<SocketFactory>,
    });
  // Ends the workers first and the web server after them, in the same order as the shared
  // teardown.
  const close = async () => {
    await own.stopAll();
    await ownWeb.close();
  };
  return {bridge: own, close, link: ownLink, origin: () => ownWeb.origin()};
}

describe('the pre-warmed worker', () => {
  it('is started before any socket, handed to the next one, answers, and is replaced', async () => {
    // Remembered so that the test can tell whether this very worker is the one handed out.
    const spare = await until(() => bridge.spare());
    // Time to load its code, its keys and to meet the server.
    await sleep(1500);
    const facility = createWebWorkerFacility(ownWorkerSocket);
    // The time is only printed; no limit is asserted, so a slow machine does not fail the test.
    const began = performance.now();
    const channel = facility.start('worker');
    const client = muxrpc(workerManifest, null, {}) as ReturnType<typeof muxrpc> & {
      whoami(cb: (err: Error | null, v: {id: string}) => void): void;
    };
    pull(channel.source, client.stream.sink as never);
    pull(client.stream.source as never, channel.sink);
    const who = await new Promise<{id: string}>((done, fail) =>
      client.whoami((err, v) => (err ? fail(err) : done(v))),
    );
    console.log(`socket open to first answered call: ${(performance.now() - began).toFixed(0)} ms`);
    expect(who.id).toBe(server.keys.id);
    // Exactly the spare is attached: the socket got the waiting worker and not one started for it.
    expect(bridge.attached()).toEqual([spare]);
    const next = await until(() => bridge.spare());
    expect(next).not.toBe(spare);
    client.close(true);
    await until(() => (bridge.count() === 0 ? true : undefined));
    // The end of the page's worker leaves the new spare in place for the next page.
    expect(bridge.spare()).toBe(next);
  });

  it('gives two pages two different workers, each on its own port', async () => {
    // The calls run one after the other, and neither port has a socket yet when the second is
    // asked for, so the first worker must already count as taken.
    const ports = [await ownWorkerPort(), await ownWorkerPort()];
    expect(ports[0]).not.toBe(ports[1]);
    const sockets = ports.map(
      (p) => new WS(`ws://127.0.0.1:${p}/worker?token=${token}`, {origin: web.origin()}),
    );
    await Promise.all(
      sockets.map((ws) => new Promise((done, fail) => ws.on('open', done).on('error', fail))),
    );
    // An open socket on the test's side may come before the bridge lists its worker, so the wait
    // is for both to be attached.
    const ids = await until(() => (bridge.attached().length === 2 ? bridge.attached() : undefined));
    expect(new Set(ids).size).toBe(2);
    sockets.forEach((ws) => ws.close());
    await until(() => (bridge.count() === 0 ? true : undefined));
  });

  it('ends the spare when the device closes, and starts no other', async () => {
    const own = await bridgeOf(idleEntry);
    await until(() => own.bridge.spare());
    // running() counts the spare too, although no page holds it.
    expect(own.bridge.running()).toBe(1);
    await own.close();
    expect(own.bridge.spare()).toBeUndefined();
    expect(own.bridge.running()).toBe(0);
    // Waits longer than the respawn delay, so that a replacement still scheduled at closing would
    // have started by now and would show up.
    await sleep(RESPAWN_MS + 200);
    expect(own.bridge.running()).toBe(0);
  });

  it('runs the worker service built as one script, which answers as the TypeScript one does', async () => {
    const script = await buildWorkerScript();
    const env = {TOVRA_HOME: server.dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)};
    // idleEntry only fills the required argument; the answer to whoami has to come from the built
    // script.
    const own = await bridgeOf(idleEntry, {env, script});
    const line = own.link();
    try {
      const {port} = (await line.call('worker.open')) as {port: number};
      const ws = new WS(`ws://127.0.0.1:${port}/worker?token=${token}`, {origin: own.origin()});
      await new Promise((done, fail) => ws.on('open', done).on('error', fail));
      const client = muxrpc(workerManifest, null, {}) as ReturnType<typeof muxrpc> & {
        whoami(cb: (err: Error | null, v: {id: string}) => void): void;
      };
      // This socket is opened directly, without the page's worker facility, so pullWs turns it
      // into the source and sink that muxrpc needs.
      const channel = pullWs(ws as never, {binary: true});
      pull(channel.source, client.stream.sink as never);
      pull(client.stream.source as never, channel.sink);
      const who = await new Promise<{id: string}>((done, fail) =>
        client.whoami((err, v) => (err ? fail(err) : done(v))),
      );
      expect(who.id).toBe(server.keys.id);
      client.close(true);
    } finally {
      line.close();
      await own.close();
    }
  });

  it('ends a worker handed out over /control whose page never opens its socket', async () => {
    const script = await buildWorkerScript();
    const env = {TOVRA_HOME: server.dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)};
    // Without pre-warming, the only worker running is the one handed out, so 1 and then 0 can be
    // asserted exactly. The claim time of 300 ms is well within the 5 seconds that until waits.
    const own = await bridgeOf(idleEntry, {env, script, claimMs: 300, prewarm: false});
    try {
      const line = own.link();
      await line.call('worker.open');
      line.close();
      // Closing the line does not end the worker at that moment; it is still running and
      // unclaimed.
      expect(own.bridge.running()).toBe(1);
      await until(() => (own.bridge.running() === 0 ? true : undefined));
    } finally {
      await own.close();
    }
  });

  it('replaces a spare that ends before any socket came', async () => {
    const own = await bridgeOf(exitEntry);
    try {
      const first = await until(() => own.bridge.spare());
      // For a moment there may be no spare, or still the first one; both keep the wait going until
      // a different id appears.
      const second = await until(() => {
        const now = own.bridge.spare();
        return now !== undefined && now !== first ? now : undefined;
      });
      // Ids grow with each worker started, so a later spare has the larger one.
      expect(second).toBeGreaterThan(first);
    } finally {
      await own.close();
    }
  });
});

describe('the workers one page may hold', () => {
  // A function, because server is not assigned yet when this group is collected.
  const workerEnv = () => ({
    TOVRA_HOME: server.dir,
    ssb_host: '127.0.0.1',
    ssb_port: String(server.port),
  });
  // Sends n requests without waiting in between and turns each rejection into its message, so
  // Promise.all collects every answer instead of stopping at the first refusal.
  const openAll = (line: ReturnType<typeof link>, n: number) =>
    Promise.all(
      Array.from({length: n}, () =>
        line.call('worker.open').then(
          () => 'a worker',
          (err: Error) => err.message,
        ),
      ),
    );

  it('hands one /control socket a few workers and refuses the rest at once, saying why', async () => {
    const script = await buildWorkerScript();
    const own = await bridgeOf(idleEntry, {env: workerEnv(), script, prewarm: false});
    const line = own.link();
    const other = own.link();
    try {
      // All 200 requests are under way together, so the limit has to count workers still being
      // started as well as those already handed out.
      const answers = await openAll(line, 200);
      expect(answers.filter((a) => a === 'a worker')).toHaveLength(WORKERS_PER_PAGE);
      // The set folds the remaining 200 - WORKERS_PER_PAGE answers into one entry, which proves
      // that they all give the same reason.
      expect(new Set(answers.filter((a) => a !== 'a worker'))).toEqual(
        new Set([
          `no worker: this page holds ${WORKERS_PER_PAGE} workers already, the most one page may`,
        ]),
      );
      expect(own.bridge.running()).toBe(WORKERS_PER_PAGE);
      // Another page is not held back by that one.
      expect(await openAll(other, 1)).toEqual(['a worker']);
    } finally {
      line.close();
      other.close();
      await own.close();
    }
  });

  it('refuses every page past the most workers the device runs at once', async () => {
    const script = await buildWorkerScript();
    // The limit of 2 holds for the device as a whole. The first two lines take one worker each, so
    // the third gets three refusals although it holds none itself.
    const own = await bridgeOf(idleEntry, {env: workerEnv(), script, prewarm: false, most: 2});
    const lines = [own.link(), own.link(), own.link()];
    try {
      expect(await openAll(lines[0], 1)).toEqual(['a worker']);
      expect(await openAll(lines[1], 1)).toEqual(['a worker']);
      expect(await openAll(lines[2], 3)).toEqual(
        Array(3).fill('no worker: 2 pages are open, the most this device serves: close one'),
      );
      expect(own.bridge.running()).toBe(2);
    } finally {
      lines.forEach((l) => l.close());
      await own.close();
    }
  });
});
