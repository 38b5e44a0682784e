// The worker service in a real worker thread, against a real SSB server.
import {createHash} from 'node:crypto';
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {Worker} from 'node:worker_threads';
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import muxrpc from 'muxrpc';
import ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {
  closeClient,
  connectTestClient,
  freePort,
  startTestServer,
  type TestServer,
} from '../../test/ssb-fixture.ts';
import type {KeyRecord} from '../ssb/key-file.ts';
import {workerManifest} from './manifests.ts';

/**
 * Both paths are resolved from this module's own URL, so the working directory of the test run
 * does not matter. Node starts the thread on the .mjs shim, which receives the TypeScript entry as
 * `workerData.entry`.
 */
const shim = fileURLToPath(new URL('../platform/ts-worker.mjs', import.meta.url));
const entry = fileURLToPath(new URL('./main.ts', import.meta.url));

type Cb<T> = (err: Error | null, value?: T) => void;
type Fn = (...args: unknown[]) => unknown;
/**
 * Recursive, so that `ui.whoami` and `ui.about.stream` both type-check as callable. The names
 * themselves are not checked: a misspelt method compiles and fails only when the test runs.
 */
type UiClient = {[name: string]: Fn & UiClient} & {close(err: boolean, cb?: () => void): void};

const workers: Worker[] = [];
const cleanups: Array<() => Promise<unknown>> = [];
// Threads stop first, then the cleanups run one at a time, newest first. A home's removal is
// registered before the close of the server that uses it, so the reverse order closes the server
// while its directory still exists.
afterAll(async () => {
  await Promise.all(workers.map((w) => w.terminate()));
  for (const c of cleanups.reverse()) await c();
});

/**
 * Makes a temporary home and registers its removal. Only `undefined` leaves the key file out; a
 * given string is written as it stands, valid JSON or not, which the damaged key file tests need.
 */
async function makeHome(secret?: string) {
  const home = await mkdtemp(join(tmpdir(), 'tovra-worker-'));
  cleanups.push(() => rm(home, {recursive: true, force: true}));
  if (secret !== undefined) {
    await mkdir(join(home, '.ssb'), {recursive: true});
    await writeFile(join(home, '.ssb', 'secret'), secret);
  }
  return home;
}

/** Starts the worker thread and the UI end of its channel, as the app does. */
function startWorker(home: string, port: number): UiClient {
  // An `env` given to a Worker replaces the parent's variables instead of adding to them, so the
  // thread sees just these three and nothing of the developer's own settings.
  const worker = new Worker(shim, {
    workerData: {entry},
    env: {TOVRA_HOME: home, ssb_host: '127.0.0.1', ssb_port: String(port)},
  });
  workers.push(worker);
  const incoming = pushable<Buffer>();
  // Structured cloning delivers a plain Uint8Array, not a Buffer. The wrapper shares its memory,
  // and the offset and length matter because the array may be a view into a larger ArrayBuffer: 20
  // bytes at offset 8 must not become the whole buffer.
  worker.on('message', (u8: Uint8Array) =>
    incoming.push(Buffer.from(u8.buffer, u8.byteOffset, u8.byteLength)),
  );
  // The worker's manifest describes the far side; the null and the empty object mean this end
  // offers no methods of its own.
  const client = muxrpc(workerManifest, null, {});
  pull(incoming, client.stream.sink as pull.Sink<Buffer>);
  pull(
    client.stream.source as pull.Source<Buffer>,
    pull.drain((frame: Buffer) => worker.postMessage(frame)),
  );
  return client as unknown as UiClient;
}

const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, v) => (err ? fail(err) : done(v as T))));
/**
 * Settles only when the source ends, so a live stream has to be cut with `pull.take` first. An
 * error rejects and the records gathered before it are lost.
 */
const collect = <T>(source: unknown) =>
  new Promise<T[]>((done, fail) =>
    pull(
      source as pull.Source<T>,
      pull.collect((err, all) => (err ? fail(err) : done(all))),
    ),
  );
/** Settles within `ms` or fails the test: no call may hang. */
const within = <T>(ms: number, p: Promise<T>) =>
  Promise.race([
    p,
    new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`no answer in ${ms} ms`)), ms)),
  ]);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Chains the publishes so each starts after the previous one's callback, which fixes the feed
 * order: `n` = 3 gives "post 0", "post 1", "post 2". The first failure skips the rest.
 */
function publishPosts(sbot: UiClient | Record<string, unknown>, n: number) {
  const publish = (sbot as {publish: (c: object, cb: Cb<unknown>) => void}).publish;
  return Array.from({length: n}).reduce<Promise<unknown>>(
    (prev, _, i) => prev.then(() => call((cb) => publish({type: 'post', text: `post ${i}`}, cb))),
    Promise.resolve(),
  );
}

describe('worker started before the server', () => {
  it('keeps trying and answers the calls queued meanwhile once the server is up', async () => {
    const keys = ssbKeys.generate() as KeyRecord;
    const home = await makeHome(JSON.stringify(keys, null, 2));
    const port = await freePort();
    const ui = startWorker(home, port);
    const answers: string[] = [];
    const who = call<{id: string}>((cb) => ui.whoami(cb)).then((v) => (answers.push('whoami'), v));
    // Success and failure both count as an answer: this test checks when the call settles and in
    // what order, not what it returns.
    const latest = call((cb) => ui.getLatest(keys.id, cb)).then(
      () => answers.push('getLatest'),
      () => answers.push('getLatest'),
    );
    await sleep(700); // several 200 ms attempts find nothing
    expect(answers).toEqual([]);
    const server = await startTestServer({keys, dir: home, port});
    cleanups.push(() => server.close());
    expect((await within(5000, who)).id).toBe(keys.id);
    await within(5000, latest);
    expect(answers).toEqual(['whoami', 'getLatest']);
  });
});

describe('worker relaying to a running server', () => {
  let server: TestServer;
  let ui: UiClient;
  const keys = ssbKeys.generate() as KeyRecord;
  beforeAll(async () => {
    const home = await makeHome(JSON.stringify(keys, null, 2));
    server = await startTestServer({keys, dir: home});
    cleanups.push(() => server.close());
    // Publishes over a direct connection, so the data is in place before the worker starts. The
    // "about" message goes last, which makes it the first record of a reversed read over these 16
    // messages.
    const direct = await connectTestClient(server);
    await publishPosts(direct as unknown as UiClient, 15);
    await call((cb) => (direct.publish as Fn)({type: 'about', about: keys.id, name: 'Ada'}, cb));
    await closeClient(direct);
    ui = startWorker(home, server.port);
  });

  it('answers whoami (sync at the server) with its single answer', async () => {
    expect(await call((cb) => ui.whoami(cb))).toEqual({id: keys.id});
  });

  it('reads a page of the feed stream', async () => {
    const page = await collect<{value: {content: {type: string}}}>(
      ui.createFeedStream({reverse: true, limit: 10}),
    );
    expect(page).toHaveLength(10);
    expect(page[0].value.content.type).toBe('about');
  });

  it('gives about.stream’s first item', async () => {
    // `take(1)` ends the live stream after one item; without it `collect` would never settle.
    const [first] = await collect<Record<string, Record<string, Record<string, unknown>>>>(
      pull(ui.about.stream({live: true}) as pull.Source<unknown>, pull.take(1)),
    );
    expect(first[keys.id].name[keys.id]).toEqual(['Ada', expect.any(Number)]);
  });

  it('answers gossip.peers', async () => {
    expect(Array.isArray(await call((cb) => ui.gossip.peers(cb)))).toBe(true);
  });

  it('relays the server’s own answer to manifest, not a table of ours', async () => {
    const manifest = await call<Record<string, unknown>>((cb) => ui.manifest(cb));
    expect(manifest.whoami).toBe('sync');
    expect(manifest).toHaveProperty('friends');
  });

  it('passes a server error back as the answer', async () => {
    // 43 base64 characters and one "=" decode to 32 bytes, the length of a SHA-256 hash, so the id
    // has the form of a real message id.
    await expect(call((cb) => ui.get('%' + 'A'.repeat(43) + '=.sha256', cb))).rejects.toThrow();
  });

  it('keeps a 1 MB blob’s bytes intact both ways', async () => {
    const bytes = Buffer.alloc(1024 * 1024);
    // Keeps the low byte of each product: 0, 239, 222 and so on. As 7919 is odd, every 256 bytes
    // run through all byte values, so treating the blob as text anywhere would damage it.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) & 0xff;
    const id = '&' + createHash('sha256').update(bytes).digest('base64') + '.sha256';
    // 16 views of 65536 bytes cover the 1048576 bytes exactly, without copying.
    const chunks = Array.from({length: 16}, (_, i) => bytes.subarray(i * 65536, (i + 1) * 65536));
    await within(
      10_000,
      new Promise<void>((done, fail) =>
        pull(
          pull.values(chunks),
          ui.blobs.add((err: Error | null) => (err ? fail(err) : done())) as pull.Sink<Buffer>,
        ),
      ),
    );
    // Asks up to 50 times, 50 ms apart, until the blob is reported present. If it never is, the
    // read below goes ahead and decides the test.
    for (let i = 0; i < 50 && !(await call((cb) => ui.blobs.has(id, cb))); i++) await sleep(50);
    const back = Buffer.concat(await collect<Buffer>(ui.blobs.get(id)));
    expect(back.length).toBe(bytes.length);
    expect(back.equals(bytes)).toBe(true);
  });
});

describe('worker passing streams on', () => {
  it('keeps streams read side by side apart, and closes once one was cut short', async () => {
    const keys = ssbKeys.generate() as KeyRecord;
    const home = await makeHome(JSON.stringify(keys, null, 2));
    const server = await startTestServer({keys, dir: home});
    cleanups.push(() => server.close());
    const ui = startWorker(home, server.port);
    await publishPosts(ui, 12);
    type Rec = {key: string};
    const [forward, backward] = await Promise.all([
      collect<Rec>(ui.createFeedStream({})),
      collect<Rec>(ui.createFeedStream({reverse: true})),
    ]);
    expect(forward).toHaveLength(12);
    // Both reads run at once over one channel, so a record delivered to the wrong stream would
    // break this mirror comparison.
    expect(forward.map((r) => r.key)).toEqual(backward.map((r) => r.key).reverse());
    const two = await within(
      5000,
      collect<Rec>(pull(ui.createFeedStream({live: true}) as pull.Source<Rec>, pull.take(2))),
    );
    expect(two.map((r) => r.key)).toEqual(forward.slice(0, 2).map((r) => r.key));
    // A close waits for every stream's end from the far side: one lost would hold it.
    await within(5000, new Promise<void>((done) => ui.close(false, () => done())));
  });
});

describe('worker across a server restart', () => {
  it('fails the calls in flight, then answers calls again once the server is back', async () => {
    const keys = ssbKeys.generate() as KeyRecord;
    const home = await makeHome(JSON.stringify(keys, null, 2));
    let server = await startTestServer({keys, dir: home});
    const port = server.port;
    // The closure reads `server` when it runs, so it closes the restarted server assigned further
    // down, not the first one.
    cleanups.push(() => server.close());
    const ui = startWorker(home, port);
    await publishPosts(ui, 3);

    // a live read stays open across the close: it must end with an error
    const live = collect(ui.createFeedStream({live: true, old: false})).then(
      () => 'ended without error',
      (err: Error) => err,
    );
    // Gives the live read time to reach the server; a call made after the close would be held
    // instead of failing.
    await sleep(100);
    await server.close();
    // Had the stream ended cleanly, `live` would be a string and this match would fail.
    expect(await within(5000, live)).toMatchObject({message: 'unexpected end of parent stream'});

    // asked while the server is away: held, then answered
    const during = call<{id: string}>((cb) => ui.whoami(cb));
    await sleep(500);
    // The same port, because the worker's was fixed at its start, and the same directory, so the
    // three posts are still there to read.
    server = await startTestServer({keys, dir: home, port});
    expect((await within(5000, during)).id).toBe(keys.id);
    const after = await within(
      5000,
      collect<{value: {content: {text: string}}}>(ui.createUserStream({id: keys.id})),
    );
    expect(after.map((m) => m.value.content.text)).toEqual(['post 0', 'post 1', 'post 2']);
  });
});

describe('worker with a damaged key file', () => {
  it.each([
    {why: 'not JSON', secret: '{"id": '},
    {why: 'empty', secret: ''},
  ])('answers every call with the key file error ($why)', async ({secret}) => {
    const home = await makeHome(secret);
    // No server is started here, so the error has to come from the key file and not from a
    // connection.
    const ui = startWorker(home, await freePort());
    await expect(
      within(
        5000,
        call((cb) => ui.whoami(cb)),
      ),
    ).rejects.toThrow(/keys file .*secret/);
    await expect(within(5000, collect(ui.createFeedStream({limit: 1})))).rejects.toThrow(
      /keys file/,
    );
  });
});
