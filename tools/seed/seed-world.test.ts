// seedWorld against real servers: what lands in the home, a second run, a
// running device, and homes it must not touch.
import {mkdtemp, readFile, rm, writeFile, mkdir, stat} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import pull from 'pull-stream';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {startTestServer, type TestServer} from '../../test/ssb-fixture.ts';
import {homeKeys} from './home-keys.ts';
import {HomeInUseError, seedWorld, SeedConflictError, type SeedSummary} from './index.ts';
import type {MsgValue} from './types.ts';

/**
 * Only the time rule test reads rts, to compare it with the claimed value.timestamp; the other
 * tests need just the key and value.
 */
type Stored = {key: string; value: MsgValue; timestamp: number; rts?: number};
type Api = Record<string, (...args: unknown[]) => unknown>;

/**
 * Each home is listed as soon as it is made, so the afterAll below deletes it even when the test
 * that asked for it fails.
 */
const homes: string[] = [];
async function newHome(): Promise<string> {
  const home = await mkdtemp(join(tmpdir(), 'tovra-seed-'));
  homes.push(home);
  return home;
}
afterAll(async () => {
  for (const home of homes) await rm(home, {recursive: true, force: true});
});

const collect = <T>(source: pull.Source<T>) =>
  new Promise<T[]>((done, fail) =>
    pull(
      source,
      pull.collect((err, items) => (err ? fail(err) : done(items))),
    ),
  );
const call = <T>(f: (cb: (err: Error | null, v?: T) => void) => void) =>
  new Promise<T>((done, fail) => f((err, v) => (err ? fail(err) : done(v as T))));

const log = (api: Api) => collect<Stored>(api.createLogStream({}) as pull.Source<Stored>);

/**
 * Opens a server on the home for one piece of work and closes it even when that work throws.
 * Without the close the home would still be held when the next test opens it or seeds it again.
 */
async function withServer<T>(home: string, work: (api: Api, keys: KeyRecord) => Promise<T>) {
  const keys = await homeKeys(home);
  const server = await startTestServer({dir: home, keys});
  try {
    return await work(server.api as unknown as Api, keys);
  } finally {
    await server.close();
  }
}

describe('a world seeded with the device stopped', () => {
  let home: string;
  let summary: SeedSummary;
  beforeAll(async () => {
    home = await newHome();
    // The tests of this group only read this one world. own is set so that counts.own and the
    // home's own feed have something to show.
    summary = await seedWorld({home, messages: 1500, authors: 20, seed: 'stopped', own: true});
  }, 120_000);

  it('made the home’s key file and wrote as its own identity too', async () => {
    const keys = JSON.parse(await readFile(join(home, '.ssb', 'secret'), 'utf8')) as KeyRecord;
    expect(summary.selfId).toBe(keys.id);
    expect(summary.mode).toBe('started-server');
    expect(summary.counts.own).toBeGreaterThan(0);
  });

  it('stored every message in its feed, in order, and every picture', async () => {
    await withServer(home, async (api) => {
      const stored = await log(api);
      expect(stored).toHaveLength(summary.counts.messages);
      // The home's own feed is added by hand, with counts.own as its expected length, so that it
      // gets the same check as the other authors.
      for (const author of [
        ...summary.authors,
        {id: summary.selfId, messages: summary.counts.own},
      ]) {
        const feed = await collect<Stored>(
          api.createHistoryStream({id: author.id}) as pull.Source<Stored>,
        );
        // A feed of three messages must read back as exactly 1, 2, 3: a gap, a repeat or a swapped
        // pair fails.
        expect(feed.map((m) => m.value.sequence)).toEqual(
          Array.from({length: author.messages}, (_, i) => i + 1),
        );
      }
      const blobs = api.blobs as unknown as Api;
      for (const id of summary.blobs) {
        expect(await call<boolean>((cb) => blobs.has(id, cb))).toBe(true);
      }
      const posts = new Set(stored.map((m) => m.key));
      expect(summary.posts.every((p) => posts.has(p.key))).toBe(true);
    });
  });

  it('shows the server’s time rule: claimed times ahead of receipt are capped', async () => {
    await withServer(home, async (api) => {
      const feed = await collect<Stored>(api.createFeedStream({}) as pull.Source<Stored>);
      // A message claimed for 12:10 but stored with an rts of 12:00 was capped. At least one is
      // required, because the every() below would pass on an empty list.
      const capped = feed.filter((m) => m.value.timestamp > m.rts!);
      expect(capped.length).toBeGreaterThan(0);
      const ahead = new Set(summary.authors.filter((a) => a.clock === 'ahead').map((a) => a.id));
      expect(capped.every((m) => ahead.has(m.value.author))).toBe(true);
      const behind = new Set(summary.authors.filter((a) => a.clock === 'behind').map((a) => a.id));
      // The cap only lowers a time, so a clock that runs behind keeps its claimed timestamp as
      // rts.
      for (const m of feed.filter((x) => behind.has(x.value.author))) {
        expect(m.rts).toBe(m.value.timestamp);
      }
    });
  });
});

describe('seeding a home again', () => {
  let home: string;
  let first: SeedSummary;
  const options = {messages: 400, authors: 8, seed: 'again'};
  beforeAll(async () => {
    home = await newHome();
    first = await seedWorld({home, ...options});
  }, 120_000);

  it('with the same seed and time adds nothing and says so', async () => {
    // The first run's now is passed on because seedWorld falls back to Date.now(), and another
    // base time gives other messages. With both equal, skipped must reach the full message count.
    const second = await seedWorld({home, ...options, now: first.now});
    expect(second.skipped).toBe(first.counts.messages);
    expect(second.posts.map((p) => p.key)).toEqual(first.posts.map((p) => p.key));
    await withServer(home, async (api) =>
      expect(await log(api)).toHaveLength(first.counts.messages),
    );
  });

  it('with the same seed at another time refuses before writing anything', async () => {
    // One minute's difference in the base time is enough to conflict with the feeds already
    // stored. The log length afterwards shows that the refusal came before any append.
    await expect(seedWorld({home, ...options, now: first.now + 60_000})).rejects.toThrow(
      SeedConflictError,
    );
    await withServer(home, async (api) =>
      expect(await log(api)).toHaveLength(first.counts.messages),
    );
  });

  // This has to stay last in the group: it makes the log longer, while the two tests above expect
  // it to hold the first world alone.
  it('with another seed adds a second world beside the first', async () => {
    const other = await seedWorld({home, ...options, seed: 'another'});
    await withServer(home, async (api) =>
      expect(await log(api)).toHaveLength(first.counts.messages + other.counts.messages),
    );
  });
});

describe('a home whose device is running', () => {
  let home: string;
  let server: TestServer;
  beforeAll(async () => {
    home = await newHome();
    // This server stays open through both tests, so the home is taken and seedWorld has to write
    // through the port it is given.
    server = await startTestServer({dir: home, keys: await homeKeys(home)});
  });
  // The optional call covers a beforeAll that failed before the server was assigned.
  afterAll(() => server?.close());

  it('is written through the running server’s port', async () => {
    const summary = await seedWorld({home, messages: 300, authors: 6, ssbPort: server.port});
    expect(summary.mode).toBe('running-device');
    // The log is read from the server itself, not over the port. The home started empty, so its
    // length must equal the summary's count.
    expect(await log(server.api as unknown as Api)).toHaveLength(summary.counts.messages);
  });

  it('is left alone when nothing answers as the home on the port given', async () => {
    // The test above has already filled this log, so the comparison is with its length now and not
    // with zero.
    const before = (await log(server.api as unknown as Api)).length;
    // Started without this home's directory or keys, so something does listen on the port, but it
    // does not answer as the home.
    const other = await startTestServer();
    try {
      await expect(
        seedWorld({home, messages: 50, authors: 3, seed: 'x', ssbPort: other.port}),
      ).rejects.toThrow(HomeInUseError);
    } finally {
      await other.close();
    }
    expect(await log(server.api as unknown as Api)).toHaveLength(before);
  });
});

describe('a home a device has taken', () => {
  it('gets no server of seed’s own, even before the device’s server has its data open', async () => {
    const home = await newHome();
    // The device's lock, held by a process that runs: this one.
    await writeFile(join(home, 'device.lock'), String(process.pid));
    // Starting a server and closing it again yields a port number on which nothing should answer.
    const free = await startTestServer();
    const port = free.port;
    await free.close();
    // The pid comes from the lock error and the --ssb-port hint from the message openTarget builds
    // after the connection fails, so this pattern covers both steps.
    await expect(seedWorld({home, messages: 20, authors: 2, ssbPort: port})).rejects.toThrow(
      new RegExp(`in use by a running device \\(pid ${process.pid}\\).*--ssb-port`),
    );
    // No flume directory means that no server opened the home's data, and the lock file below must
    // still name the process that holds it.
    await expect(stat(join(home, '.ssb', 'flume'))).rejects.toThrow(/ENOENT/);
    expect(await readFile(join(home, 'device.lock'), 'utf8')).toBe(String(process.pid));
  });
});

describe('a home with a damaged key file', () => {
  // seedWorld reads the keys before it opens a target, so a bad key file stops it before a lock is
  // taken or a server started. Writing a fresh key over the file would lose whatever is left of
  // the identity, hence the comparison of the text afterwards.
  it.each([
    {why: 'empty', text: ''},
    {why: 'truncated', text: '{"curve":"ed25519","public":"abc'},
    {why: 'no key record', text: '[1,2,3]'},
  ])('($why) is refused and the file is kept as it was', async ({text}) => {
    const home = await newHome();
    await mkdir(join(home, '.ssb'), {recursive: true});
    await writeFile(join(home, '.ssb', 'secret'), text);
    await expect(seedWorld({home, messages: 10, authors: 2})).rejects.toThrow(/keys file/);
    expect(await readFile(join(home, '.ssb', 'secret'), 'utf8')).toBe(text);
  });
});
