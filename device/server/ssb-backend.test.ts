/*
 * Runs the device's backend for real, on temporary homes and free ports, and checks it from
 * outside as the page would: through an SSB client and over HTTP. The first suite shares one
 * backend, one client and one stored blob, set up in beforeAll, so its tests read that state and
 * leave it usable for the next. The restart suite starts its own backend in each test, because
 * there the start, the stop or the state left on disk is what is being checked. The last suite
 * needs no server, as it compares manifests with lists of method names.
 */
import {mkdir, mkdtemp, readFile, readdir, rm, writeFile} from 'node:fs/promises';
import {request} from 'node:http';
import {createServer, type Server} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import pull from 'pull-stream';
import ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {closeClient, connectTestClient, freePort} from '../../test/ssb-fixture.ts';
import type {SbotClient} from '../../src/worker/connect-sbot.ts';
import {startSsbBackend, type SsbBackend} from './ssb-backend.ts';
import {appCalls, missingMethods} from './app-calls.ts';
import {addBlob as addAppBlob, type BlobStore} from '../../src/ssb/sbot/add-blob.ts';
import {serverManifest} from '../../src/worker/manifests.ts';

const dirs: string[] = [];
// Registered at file level, so it runs after the suites' own afterAll hooks: the servers have let
// go of their homes before the folders are deleted.
afterAll(() => Promise.all(dirs.map((d) => rm(d, {recursive: true, force: true}))));
const tempHome = async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tovra-device-'));
  dirs.push(dir);
  return dir;
};

/**
 * Turns a callback call into a promise. The value is cast, not checked, so a call that answers
 * without one resolves to undefined whatever T says.
 */
const call = <T>(fn: (cb: (err: Error | null, v?: T) => void) => void) =>
  new Promise<T>((done, fail) => fn((err, v) => (err ? fail(err) : done(v as T))));

/**
 * New ports are picked on every start, so a second start on the same home does not depend on the
 * first one's ports being released.
 */
async function startOn(home: string) {
  return startSsbBackend({home, ssbPort: await freePort(), blobsPort: await freePort()});
}

/**
 * The client signs in with the backend's own keys, so it has the same id as the server; the
 * identity test relies on that.
 */
function clientOf(backend: SsbBackend, home: string) {
  return connectTestClient({
    host: '127.0.0.1',
    port: backend.server.port,
    keys: backend.keys,
    dir: home,
  });
}

describe('SSB backend of the device', () => {
  let home: string;
  let backend: SsbBackend;
  let sbot: SbotClient;
  let blobId: string;
  // Eight leading bytes plus 100 filler bytes, 108 in all. It is no complete picture, yet the
  // tests below expect image/png for it, so the type has to come from how the bytes begin.
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(100, 7)]);

  // The order matters: the client needs the port and keys of a started backend, and the blob needs
  // the client. The sink made by blobs.add reports the blob's id once the stream has ended.
  beforeAll(async () => {
    home = await tempHome();
    backend = await startOn(home);
    sbot = await clientOf(backend, home);
    blobId = await new Promise<string>((done, fail) =>
      pull(
        pull.values([png]),
        (sbot.blobs as {add(cb: (e: Error | null, id?: string) => void): pull.Sink<Buffer>}).add(
          (err, id) => (err ? fail(err) : done(id!)),
        ),
      ),
    );
  });
  afterAll(async () => {
    // The client goes first, while the server it is connected to is still up.
    await closeClient(sbot);
    await backend.stop();
  });

  // Three sources must agree with the id in the key file: what the server answers over the
  // connection, what the backend reports, and what the client holds.
  it('runs the server with the key file identity', async () => {
    const file = JSON.parse(await readFile(join(home, '.ssb', 'secret'), 'utf8'));
    const who = await call<{id: string}>((cb) => (sbot.whoami as (cb: unknown) => void)(cb));
    expect(who.id).toBe(file.id);
    expect(backend.server.id).toBe(file.id);
    expect(sbot.id).toBe(file.id);
  });

  it('answers backend.start with the server, every time', async () => {
    // The answer holds the id and nothing else, since toEqual would fail on a further field such
    // as a port.
    expect(await backend.start()).toEqual({id: backend.keys.id});
    expect(await backend.start()).toEqual({id: backend.keys.id});
  });

  it('answers a small request within well under 20 ms with no-delay on both ends', async () => {
    const whoami = () => call((cb) => (sbot.whoami as (cb: unknown) => void)(cb));
    // Three unmeasured calls first, so that first-call costs stay out of the timings.
    for (let i = 0; i < 3; i++) await whoami();
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      await whoami();
      times.push(performance.now() - t0);
    }
    // A numeric comparator is needed because the default sort compares as text and would put 100
    // before 20. Index 10 of 20 sorted values is the upper median, so up to nine slow calls, from
    // a busy machine say, do not fail the test.
    times.sort((a, b) => a - b);
    expect(times[10]).toBeLessThan(20);
  });

  describe('blob service', () => {
    // Well formed but never stored: 43 characters and one "=" make 44, the base64 length of a
    // 32-byte hash. It therefore gets a 404, where a malformed id gets a 400.
    const unknown = '&' + 'A'.repeat(43) + '=.sha256';
    // Each path is a function because the table is built while tests are collected, before
    // beforeAll has set blobId.
    it.each([
      {why: 'a stored blob', path: () => '/' + encodeURIComponent(blobId), status: 200},
      {why: 'an unknown blob', path: () => '/' + encodeURIComponent(unknown), status: 404},
      {why: 'a blob id that is not encoded', path: () => '/' + blobId, status: 200},
      {
        why: 'a feed id',
        // The same length as a blob id, but with the sigil and suffix of a feed, so it is refused
        // by its form and not looked up as an unknown blob.
        path: () => '/' + encodeURIComponent('@' + 'A'.repeat(43) + '=.ed25519'),
        status: 400,
      },
      {why: 'the root', path: () => '/', status: 400},
      {why: 'a nested path', path: () => '/blobs/get/' + encodeURIComponent(blobId), status: 400},
      {why: 'a broken escape', path: () => '/%E0%A4%A', status: 400},
      {why: 'a traversal attempt', path: () => '/..%2F..%2Fetc%2Fpasswd', status: 400},
    ])('$why: $status', async ({path, status}) => {
      // The encoded slashes of the traversal row keep fetch from resolving the ".." parts itself,
      // so the service receives the path as written.
      const res = await fetch(`http://127.0.0.1:${backend.blobs.port}${path()}`);
      expect(res.status).toBe(status);
      if (status === 200) {
        expect(res.headers.get('content-type')).toBe('image/png');
        expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
      }
    });

    it.each([
      {why: '127.0.0.1 with the port', host: (p: number) => `127.0.0.1:${p}`, status: 200},
      {why: 'localhost with the port', host: (p: number) => `localhost:${p}`, status: 200},
      {
        why: 'another name (a rebound DNS name)',
        host: (p: number) => `evil.example:${p}`,
        status: 421,
      },
      {why: '127.0.0.1 without the port', host: () => '127.0.0.1', status: 421},
      {why: '127.0.0.1 on another port', host: (p: number) => `127.0.0.1:${p + 1}`, status: 421},
    ])('answers Host $why with $status', async ({host, status}) => {
      const port = backend.blobs.port;
      const got = await new Promise<{status: number; body: Buffer}>((done, fail) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/' + encodeURIComponent(blobId),
            headers: {host: host(port)},
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (d: Buffer) => chunks.push(d));
            res.on('end', () => done({status: res.statusCode ?? 0, body: Buffer.concat(chunks)}));
          },
        );
        req.on('error', fail);
        req.end();
      });
      expect(got.status).toBe(status);
      // Compares two booleans, so it checks both ways: a 200 must carry the exact blob, and a 421
      // must not carry it.
      expect(got.body.equals(png)).toBe(status === 200);
    });

    // A blob is anyone's bytes. Served with a type a browser runs (an SVG or HTML page can
    // carry script), or sniffed into one, it would run on the blob service's origin.
    // The app's own way in, which waits until the server lists the blob.
    const addBlob = (bytes: Buffer) =>
      new Promise<string>((done, fail) =>
        addAppBlob(sbot.blobs as BlobStore, pull.values([bytes]), (err, id) =>
          err ? fail(err) : done(id!),
        ),
      );
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    it.each([
      {why: 'an SVG image', bytes: `<?xml version="1.0"?>\n${svg}`},
      {why: 'an SVG without its XML line', bytes: svg},
      {why: 'an HTML page', bytes: '<!doctype html><html><script>alert(1)</script></html>'},
      {why: 'a script', bytes: 'alert(document.cookie)'},
      {why: 'XML', bytes: '<?xml version="1.0"?><x/>'},
    ])('serves $why with a type no browser runs, and nosniff', async ({bytes}) => {
      const id = await addBlob(Buffer.from(bytes));
      const res = await fetch(`http://127.0.0.1:${backend.blobs.port}/${encodeURIComponent(id)}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const type = res.headers.get('content-type') ?? '';
      // Covers whole families: "text/" rules out text/plain as well as text/html, and "xml" also
      // catches image/svg+xml. The body check after it shows that the bytes themselves are passed
      // on unaltered.
      expect(type).not.toMatch(/svg|html|xml|javascript|ecmascript|text\/|multipart/i);
      expect(await res.text()).toBe(bytes);
    });

    it('sends nosniff with a raster image too, and with a HEAD', async () => {
      const url = `http://127.0.0.1:${backend.blobs.port}/${encodeURIComponent(blobId)}`;
      for (const method of ['GET', 'HEAD']) {
        const res = await fetch(url, {method});
        expect(res.headers.get('content-type')).toMatch(/^image\//);
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      }
    });

    it('serves nothing but GET and HEAD', async () => {
      const res = await fetch(
        `http://127.0.0.1:${backend.blobs.port}/${encodeURIComponent(blobId)}`,
        {
          method: 'POST',
          body: 'x',
        },
      );
      expect(res.status).toBe(405);
    });
  });
});

describe('device start and restart', () => {
  it('keeps every message across a clean stop and a second start on the same home', async () => {
    const home = await tempHome();
    const first = await startOn(home);
    let sbot = await clientOf(first, home);
    const texts = ['one', 'two', 'three'];
    for (const text of texts) {
      // Each publish is awaited before the next, so the feed order is sure to match the order of
      // texts.
      await call((cb) =>
        (sbot.publish as (c: unknown, cb: unknown) => void)({type: 'post', text}, cb),
      );
    }
    await closeClient(sbot);
    await first.stop();

    const second = await startOn(home);
    // Equal keys show that the second start read the existing key file and did not make a new
    // identity, which would leave the old feed belonging to someone else.
    expect(second.keys).toEqual(first.keys);
    sbot = await clientOf(second, home);
    const msgs = await new Promise<Array<{value: {content: {text: string}}}>>((done, fail) =>
      pull(
        (sbot.createUserStream as (o: object) => pull.Source<never>)({id: first.keys.id}),
        pull.collect((err, all) => (err ? fail(err) : done(all))),
      ),
    );
    expect(msgs.map((m) => m.value.content.text)).toEqual(texts);
    await closeClient(sbot);
    await second.stop();
  });

  it('ends with a clear error on a port in use, leaving no server behind', async () => {
    const home = await tempHome();
    const taken: Server = createServer();
    const port = await freePort();
    // Waits until the port is really held, on the same loopback address the server uses, before
    // the backend is started on it.
    await new Promise<void>((done) => taken.listen(port, '127.0.0.1', done));
    try {
      await expect(
        startSsbBackend({home, ssbPort: port, blobsPort: await freePort()}),
      ).rejects.toThrow(new RegExp(`port ${port}.*in use`));
    } finally {
      await new Promise((done) => taken.close(done));
    }
  });

  it('runs with a key file as a stock SSB install writes it, comments and all, left as it was', async () => {
    const home = await tempHome();
    const stock = ssbKeys.createSync(join(home, '.ssb', 'secret'));
    // Read before the start and compared after the stop, so a rewrite at any point of the run,
    // shutdown included, would show.
    const text = await readFile(join(home, '.ssb', 'secret'), 'utf8');
    const backend = await startOn(home);
    try {
      expect(backend.keys.id).toBe(stock.id);
      const sbot = await clientOf(backend, home);
      try {
        const who = await call<{id: string}>((cb) => (sbot.whoami as (cb: unknown) => void)(cb));
        expect(who.id).toBe(stock.id);
      } finally {
        await closeClient(sbot);
      }
    } finally {
      await backend.stop();
    }
    expect(await readFile(join(home, '.ssb', 'secret'), 'utf8')).toBe(text);
  });

  it('ends with the key file error and touches nothing when the key file is damaged', async () => {
    const home = await tempHome();
    await mkdir(join(home, '.ssb'));
    await writeFile(join(home, '.ssb', 'secret'), '{"id": "@abc');
    await expect(startOn(home)).rejects.toThrow(/keys file .*secret is not valid JSON/);
    expect(await readFile(join(home, '.ssb', 'secret'), 'utf8')).toBe('{"id": "@abc');
    // The key file is loaded before the server starts, so a failure there must leave the folder
    // with its one file: no database, no replacement key and no backup copy.
    expect(await readdir(join(home, '.ssb'))).toEqual(['secret']);
  });
});

describe('start-up check of the server methods', () => {
  it('finds every method the app calls in serverManifest', () => {
    expect(missingMethods(serverManifest, appCalls)).toEqual([]);
  });
  it('names the methods that a manifest lacks', () => {
    // One case for each way to be missing: gossip is there without changes, blobs is a plain
    // method and so has no add beneath it, and about is absent altogether. The result keeps the
    // order in which the methods were asked for.
    const partial = {whoami: 'sync', gossip: {peers: 'sync'}, blobs: 'async'};
    expect(
      missingMethods(partial, [
        'whoami',
        'gossip.peers',
        'gossip.changes',
        'blobs.add',
        'about.stream',
      ]),
    ).toEqual(['gossip.changes', 'blobs.add', 'about.stream']);
  });
});
