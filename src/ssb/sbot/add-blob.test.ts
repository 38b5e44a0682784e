/*
 * Checks addBlob against a real test server: the id it answers with, the input it refuses, and its
 * wait until the blob is listed. Bytes go in through `added`, which turns the callback into a
 * result holding both error and id, and are checked with `has` and `read` on the same store. The
 * last cases put a wrapper around that store to delay the listing.
 */
import {createHash} from 'node:crypto';
import pull, {type Source} from 'pull-stream';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {connectTestClient, startTestServer, type TestServer} from '../../../test/ssb-fixture.ts';
import type {SbotClient} from '../../worker/connect-sbot.ts';
import {addBlob, type BlobStore} from './add-blob.ts';

let server: TestServer;
let client: SbotClient;
let store: BlobStore & {get(id: string): Source<Buffer>};

beforeAll(async () => {
  server = await startTestServer();
  client = await connectTestClient(server);
  store = (client as unknown as {blobs: typeof store}).blobs;
});
afterAll(async () => {
  await new Promise<void>((done) =>
    (client as unknown as {close(cb: () => void): void}).close(done),
  );
  await server.close();
});

/**
 * Resolves on failure too, so a test can look at the error and at the missing id together.
 */
const added = (bytes: Source<unknown>, into: BlobStore = store) =>
  new Promise<{err: Error | null; id?: string}>((done) =>
    addBlob(into, bytes, (err, id) => done({err, id})),
  );
const read = (id: string) =>
  new Promise<Buffer>((done, fail) =>
    pull(
      store.get(id),
      pull.collect((err, parts) => (err ? fail(err) : done(Buffer.concat(parts)))),
    ),
  );
const has = (id: string) =>
  new Promise<boolean>((done, fail) => store.has(id, (err, v) => (err ? fail(err) : done(!!v))));
/**
 * Computes the expected id with Node's crypto, independently of the ssb-keys hash that addBlob
 * uses.
 */
const sha256Id = (b: Buffer) => '&' + createHash('sha256').update(b).digest('base64') + '.sha256';

describe('addBlob', () => {
  // The last row is the 4 bytes "part" inside a longer buffer: ignoring the view's offset and
  // length would hash and store its neighbours as well.
  it.each([
    {why: 'one chunk', chunks: [Buffer.from('one chunk of bytes')]},
    {why: 'chunks of Uint8Array', chunks: [new Uint8Array([1, 2, 3]), new Uint8Array([250, 0])]},
    {why: 'a view into a larger buffer', chunks: [Buffer.from('xxpartxx').subarray(2, 6)]},
  ])(
    'answers with the sha256 id of the bytes, listed and readable at once: $why',
    async ({chunks}) => {
      const all = Buffer.concat(chunks);
      const {err, id} = await added(pull.values<unknown>(chunks));
      expect(err).toBeNull();
      expect(id).toBe(sha256Id(all));
      // Asked once with no wait, since addBlob calls back only after the server lists the blob.
      expect(await has(id!)).toBe(true);
      expect((await read(id!)).equals(all)).toBe(true);
    },
  );

  it.each<{why: string; chunks: unknown[]; want: RegExp}>([
    {why: 'a text chunk', chunks: [Buffer.from('ok'), 'not bytes'], want: /chunk 1 is string/},
    {why: 'a number', chunks: [42], want: /chunk 0 is number/},
    {why: 'a record', chunks: [{bytes: [1]}], want: /chunk 0 is object/},
    {why: 'no bytes at all', chunks: [], want: /no bytes/},
    {why: 'empty chunks only', chunks: [Buffer.alloc(0), new Uint8Array(0)], want: /no bytes/},
  ])('refuses $why and sends nothing', async ({chunks, want}) => {
    // Joins just the Buffer chunks, which gives "ok" for the first row and nothing for the others.
    // Had addBlob sent chunks before checking them all, that part could be stored under its own
    // id; rows with no such bytes skip the check.
    const good = Buffer.concat(chunks.filter((c): c is Buffer => Buffer.isBuffer(c as Buffer)));
    const {err, id} = await added(pull.values<unknown>(chunks));
    expect(err?.message).toMatch(want);
    expect(id).toBeUndefined();
    if (good.length) expect(await has(sha256Id(good))).toBe(false);
  });

  it('passes on the error of a failing source', async () => {
    const {err} = await added(pull.error(new Error('disk gone')));
    expect(err?.message).toBe('disk gone');
  });

  // The server's answer to the sink may come before it lists the blob. The real server under
  // a loaded machine can take more than a few 1 ms pauses itself: room for it in the good case.
  it.each([
    {why: 'waits until the server lists the blob', listedAfter: 3, tries: 40, ok: true},
    {why: 'reports a blob the server never lists', listedAfter: 99, tries: 4, ok: false},
  ])('$why', async ({listedAfter, tries, ok}) => {
    let asked = 0;
    // Says "not listed" until ask number `listedAfter`, then passes the question to the real
    // store. With 99 and 4 tries the real store is never asked, and addBlob gives up after the
    // fourth ask.
    const slow: BlobStore = {
      add: (id, cb) => store.add(id, cb),
      has: (id, cb) => (++asked >= listedAfter ? store.has(id, cb) : cb(null, false)),
    };
    // The text differs per row, so each row adds a blob of its own.
    const bytes = Buffer.from(`listed after ${listedAfter}`);
    const result = await new Promise<{err: Error | null; id?: string}>((done) =>
      addBlob(slow, pull.values([bytes]), (err, id) => done({err, id}), {tries, pause: 1}),
    );
    expect(result.err === null).toBe(ok);
    // The real server may itself be a step late: never fewer asks than needed.
    if (ok) expect(asked).toBeGreaterThanOrEqual(listedAfter);
    else expect(asked).toBe(tries);
    if (!ok) expect(result.err?.message).toContain('does not list');
  });
});
