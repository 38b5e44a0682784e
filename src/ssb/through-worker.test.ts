// The SSB layer end to end: the driver's API through a real worker thread to a real server.
import {mkdir, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {Stream} from 'xstream';
import * as ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer} from '../../test/ssb-fixture.ts';
import type {TestServer} from '../../test/ssb-fixture.ts';
import {installNodeFileSystem} from '../platform/fs.node.ts';
import {setWorkerFacility} from '../platform/worker-facility.ts';
import {createNodeWorkerFacility} from '../platform/worker-facility.node.ts';
import {setDeviceConfig} from '../platform/device-config.ts';
import {ssbDriver} from './driver.ts';
import type {SsbSinkItem} from './driver.ts';
import {first} from './first-provider.ts';
import {TRANSPARENT_GIF} from './modules/about.ts';
import {shortFeedId} from './short-feed-id.ts';
import {newKeys} from './testing.ts';
import {feedAdder, nextOf, until} from './testing-live.ts';
import type {SsbApi} from './api.ts';
import type {SSBSource} from './source.ts';
import type {Content, Msg} from './types.ts';

/**
 * One server, one driver and one own feed serve all the tests, and what a test publishes stays for
 * the next. Later tests therefore look at the end of the feed or count from a length taken
 * beforehand.
 */
let server: TestServer;
let source: SSBSource;
let api: SsbApi;
let sink$: Stream<SsbSinkItem>;

/**
 * The server is passed as a function because it is assigned only in beforeAll, after this line has
 * run.
 */
const addAs = feedAdder(() => server.api);

/**
 * Rejects with the error handed to the callback, so a test can either await the stored message or
 * expect the refusal.
 */
const publish = (content: Content) =>
  new Promise<Msg>((done, fail) =>
    first(api.sbot.async.publish)(content, (err, msg) => (err ? fail(err) : done(msg!))),
  );

/**
 * Resolves only when the source ends. A live source has to be cut with pull.take first, or the
 * promise stays pending.
 */
const collect = <T>(s: Source<unknown>) =>
  new Promise<T[]>((done, fail) =>
    pull(
      s,
      pull.collect((err, items) => (err ? fail(err) : done(items as T[]))),
    ),
  );

const ownFeed = (id: string) => collect<Msg>(first(api.sbot.pull.userFeed)({id}));

beforeAll(async () => {
  server = await startTestServer();
  await mkdir(join(server.dir, '.ssb'), {recursive: true});
  // The worker gets this directory as its home, so the server's own keys are put there before the
  // driver starts. That is why the own feed in these tests is server.keys.id.
  await writeFile(join(server.dir, '.ssb', 'secret'), JSON.stringify(server.keys, null, 2));
  installNodeFileSystem(server.dir);
  // The port comes back in the image address that the about cases expect.
  setDeviceConfig({blobsPort: 7777});
  // Connecting asks for the facility and fails without one, so it is set before the driver is
  // made.
  setWorkerFacility(
    createNodeWorkerFacility({
      env: {TOVRA_HOME: server.dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)},
    }),
  );
  // The stream has no producer; tests push items into it by hand with shamefullySendNext.
  sink$ = Stream.create<SsbSinkItem>();
  source = ssbDriver(sink$);
  api = await nextOf(source.api$);
});

// If beforeAll failed, api or server may still be unset, hence the guards. The client's connection
// is closed before the server it talks to.
afterAll(async () => {
  const conn = api && first(api.sbot.obs.connection)();
  conn?.close(true);
  await server?.close();
});

describe('through the worker thread', () => {
  it('gives the own feed id, the one the server proves', async () => {
    expect(await nextOf(source.selfFeedId$)).toBe(server.keys.id);
    // The connection observable can be empty at first, so the test waits for a value before
    // calling whoami over it.
    const conn = await until(first(api.sbot.obs.connection), (c) => !!c);
    const who = await new Promise<{id: string}>((done, fail) =>
      conn!.whoami((err, v) => (err ? fail(err) : done(v!))),
    );
    expect(who.id).toBe(server.keys.id);
  });

  it('publishes a post from the sink, read back first on the public feed, decorated', async () => {
    // A null item must publish nothing and must not stop the sink: the own feed is found below to
    // hold a single message, with sequence 1. That check also needs this test to be the first that
    // publishes as the own feed.
    sink$.shamefullySendNext(null);
    sink$.shamefullySendNext({type: 'post', text: 'hello through the worker', mentions: []});
    const getter = await nextOf(source.publicFeed$);
    // old: false leaves out what is already stored, and take(1) ends the live read so that collect
    // can finish.
    const [post] = await collect<Msg>(pull(getter({live: true, old: false}), pull.take(1)));
    expect(post.value.content).toEqual({
      type: 'post',
      text: 'hello through the worker',
      mentions: [],
    });
    const [newest] = await collect<Msg>(pull(getter(), pull.take(1)));
    expect(newest.key).toBe(post.key);
    // Nobody has published an about for this feed yet, so the name falls back to the short id and
    // the picture to the transparent one.
    expect(newest.value._streams!.about.name()).toBe(shortFeedId(server.keys.id));
    expect(newest.value._streams!.about.imageUrl()).toBe(TRANSPARENT_GIF);
    expect(await until(newest.value._streams!.likes, () => true)).toEqual([]);
    const own = await ownFeed(server.keys.id);
    expect(own.map((m) => m.value.sequence)).toEqual([1]);
  });

  it('pages 95 records of other feeds in pages of 10, losing and repeating none', async () => {
    const authors = [newKeys(), newKeys(), newKeys()];
    const added: string[] = [];
    // Each add is awaited before the next. The authors take turns: the first two write 32 records
    // each and the third 31, so page borders fall between different feeds.
    for (let i = 0; i < 95; i++)
      added.push((await addAs(authors[i % 3], {type: 'post', text: `p${i}`})).key);
    const getter = await nextOf(source.publicFeed$);
    const got = await collect<Msg>(getter());
    const keys = got.map((m) => m.key);
    // A record repeated at a page border would make the set smaller than the list. The feed also
    // holds the post of an earlier test, so the added keys are looked up in it, not compared as a
    // whole.
    expect(new Set(keys).size).toBe(keys.length);
    expect(added.every((k) => keys.includes(k))).toBe(true);
    // Newest first by the time in the message value; equal times may stand in either order.
    const ts = got.map((m) => m.value.timestamp);
    expect(ts).toEqual([...ts].sort((a, b) => b - a));
  });

  it('likes: own like at once, lands as a vote, unlike too, and follows other feeds', async () => {
    const other = newKeys();
    const target = await addAs(other, {type: 'post', text: 'like me'});
    const likes = first(api.message.obs.likes)(target.key);
    const seen: string[][] = [];
    likes((v) => seen.push(v));
    // Waits until the stored likes are loaded, so that the next read shows the effect of the own
    // vote alone.
    await until(likes.sync, (s) => s);
    first(api.sbot.async.publish)({
      type: 'vote',
      vote: {link: target.key, value: 1, expression: 'Like'},
    });
    // Read with no await after publishing: the own like has to show before the server can have
    // answered.
    expect(likes()).toEqual([server.keys.id]);
    const fan = newKeys();
    await addAs(fan, {type: 'vote', vote: {link: target.key, value: 1, expression: 'Like'}});
    // The second like comes from another feed, so it can only arrive by way of the server.
    await until(likes, (l) => l.length === 2);
    await publish({type: 'vote', vote: {link: target.key, value: 0, expression: 'Unlike'}});
    expect(likes()).toEqual([fan.id]);
    const own = await ownFeed(server.keys.id);
    const votes = own.map((m) => m.value.content).filter((c) => (c as Content).type === 'vote');
    // The like was never awaited, so finding it just before the unlike shows that publishes land
    // in the order they were called.
    expect(votes.slice(-2)).toEqual([
      {type: 'vote', vote: {link: target.key, value: 1, expression: 'Like'}},
      {type: 'vote', vote: {link: target.key, value: 0, expression: 'Unlike'}},
    ]);
    await addAs(fan, {type: 'vote', vote: {link: target.key, value: 0, expression: 'Unlike'}});
    await until(likes, (l) => l.length === 0);
  });

  it('lands 50 rapid votes in order, with no fork and no rejected message', async () => {
    const target = await addAs(newKeys(), {type: 'post', text: 'rapid'});
    // Earlier tests have left messages in the own feed, so the 50 new ones are counted from here.
    const before = (await ownFeed(server.keys.id)).length;
    const errors: unknown[] = [];
    // All 50 calls are made in one go, none waiting for another. Values alternate from 1 at i = 0
    // to 0 at i = 49.
    const done = Array.from(
      {length: 50},
      (_, i) =>
        new Promise<void>((resolve) =>
          first(api.sbot.async.publish)(
            {
              type: 'vote',
              vote: {link: target.key, value: (i + 1) % 2, expression: i % 2 ? 'Unlike' : 'Like'},
            },
            (err) => {
              // A failed vote is noted but still resolves, so Promise.all waits for all 50 and the
              // list shows every error, not just the first.
              if (err) errors.push(err);
              resolve();
            },
          ),
        ),
    );
    await Promise.all(done);
    expect(errors).toEqual([]);
    const own = await ownFeed(server.keys.id);
    expect(own).toHaveLength(before + 50);
    // Sequences must run 1, 2, 3 with no gap over the whole feed, not only over the new votes.
    expect(own.map((m) => m.value.sequence)).toEqual(own.map((_, i) => i + 1));
    // slice(1) shifts the index: m is own[i + 1], so its previous has to be the key of own[i].
    expect(own.slice(1).every((m, i) => m.value.previous === own[i].key)).toBe(true);
    expect(
      own.slice(-50).map((m) => (m.value.content as {vote: {value: number}}).vote.value),
    ).toEqual(Array.from({length: 50}, (_, i) => (i + 1) % 2));
  });

  describe('about values', () => {
    // Each case gives a title, who makes the claims, the claims in the order published, and the
    // values expected. A field missing from the last part means its fallback: the short id for a
    // name, the transparent picture for an image.
    const cases: [
      string,
      'own' | 'self' | 'others',
      Record<string, unknown>[],
      {name?: string; description?: string; image?: string},
    ][] = [
      ['the person names themself', 'self', [{name: 'Bea'}], {name: 'Bea'}],
      [
        'a later own name replaces an earlier one',
        'self',
        [{name: 'Old'}, {name: 'New'}],
        {name: 'New'},
      ],
      [
        'others\u2019 claim counts when the person says nothing',
        'others',
        [{name: 'Nick'}],
        {name: 'Nick'},
      ],
      [
        'the own feed\u2019s claim beats the person\u2019s',
        'own',
        [{name: 'My name for them'}],
        {name: 'My name for them'},
      ],
      [
        'description and image',
        'self',
        [{description: 'hi there', image: '&' + 'A'.repeat(43) + '=.sha256'}],
        {
          description: 'hi there',
          image: 'http://127.0.0.1:7777/' + encodeURIComponent('&' + 'A'.repeat(43) + '=.sha256'),
        },
      ],
      ['an empty name counts as none', 'self', [{name: ''}], {}],
    ];
    it.each(cases)('%s', async (_, who, claims, want) => {
      const person = newKeys();
      // The person first names themself, so that the own feed's claim has something to win over.
      if (who === 'own') await addAs(person, {type: 'about', about: person.id, name: 'Own word'});
      for (const claim of claims) {
        const content = {type: 'about', about: person.id, ...claim};
        if (who === 'self') await addAs(person, content);
        else if (who === 'others') await addAs(newKeys(), content);
        else await publish(content);
      }
      const o = api.about.obs;
      const name = first(o.name)(person.id);
      const expectedName = want.name ?? shortFeedId(person.id);
      // Claims reach the observables some time after they are stored, so the test waits for the
      // expected value instead of reading once.
      await until(name, (n) => n === expectedName);
      if (want.description)
        await until(first(o.description)(person.id), (d) => d === want.description);
      await until(first(o.imageUrl)(person.id), (u) => u === (want.image ?? TRANSPARENT_GIF));
    });
  });

  it('follows and unfollows in the graph, the own follow shown at once', async () => {
    const friend = newKeys();
    const following = first(api.contact.obs.following)(server.keys.id);
    // The empty listener keeps the list watched while the reads below are made.
    following(() => {});
    first(api.sbot.async.publish)({type: 'contact', following: true, contact: friend.id});
    // Again read without waiting, so the follow has to show before the server's answer.
    expect(following()).toContain(friend.id);
    const profile$ = source.profileAbout$(friend.id);
    await nextOf(profile$, (p) => p.following === true);
    await publish({type: 'contact', following: false, contact: friend.id});
    expect(following()).not.toContain(friend.id);
    const other = newKeys();
    await addAs(other, {type: 'contact', following: true, contact: friend.id});
    // For another feed nothing is shown ahead of time; its follow has to travel through the
    // server.
    await until(first(api.contact.obs.following)(other.id), (l) => l.includes(friend.id));
  });

  it('gives a person\u2019s own feed through the profile getter', async () => {
    const person = newKeys();
    for (let i = 0; i < 3; i++) await addAs(person, {type: 'post', text: `mine ${i}`});
    const getter = await nextOf(source.profileFeed$(person.id));
    const got = await collect<Msg>(getter());
    expect(got.map((m) => (m.value.content as {text: string}).text)).toEqual([
      'mine 2',
      'mine 1',
      'mine 0',
    ]);
    // The bound is a whole message, as a list would pass its last row, and it is left out itself:
    // below sequence 3 come 2 and 1.
    const older = await collect<Msg>(getter({lt: got[0]}));
    expect(older.map((m) => m.value.sequence)).toEqual([2, 1]);
  });

  it.each([
    ['an unknown type', {type: 'mystery-kind', x: 1}],
    ['huge text', {type: 'post', text: 'x'.repeat(7000)}],
    ['wrong field types', {type: 'post', text: {not: 'text'}, mentions: 'nope'}],
    ['a vote without a vote', {type: 'vote'}],
    ['an about of nothing', {type: 'about', about: 42, name: {}}],
    ['a contact with a broken id', {type: 'contact', contact: 'nobody', following: 'yes'}],
  ])('survives a record with %s: the next records still come', async (_, content) => {
    const author = newKeys();
    await addAs(author, content as Content);
    const after = await addAs(author, {type: 'post', text: 'after the bad one'});
    const getter = await nextOf(source.publicFeed$);
    // Taking three reads past the bad record, which should stand second, to whatever was stored
    // before it.
    const got = await collect<Msg>(pull(getter(), pull.take(3)));
    expect(got[0].key).toBe(after.key);
    expect(got[0].value._streams).toBeDefined();
    const bad = got[1];
    // A malformed record comes through with its content unchanged. For the vote case nothing is
    // asserted about the second place.
    if ((content as Content).type !== 'vote') expect(bad.value.content).toEqual(content);
  });

  it('drops private messages from the public feed and goes on', async () => {
    const author = newKeys();
    // Boxing turns the content into a string, which is what the last check of this test looks for.
    await addAs(author, ssbKeys.box({type: 'post', text: 'secret'}, [newKeys().id]));
    const after = await addAs(author, {type: 'post', text: 'public again'});
    const getter = await nextOf(source.publicFeed$);
    // The boxed message was stored just before the newest one, so it would stand second if it were
    // not dropped.
    const got = await collect<Msg>(pull(getter(), pull.take(2)));
    expect(got[0].key).toBe(after.key);
    expect(typeof got[1].value.content).not.toBe('string');
  });

  it('logs a publish that the server refuses and goes on with the next', async () => {
    const errors: unknown[] = [];
    const orig = console.error;
    // Collects what is logged instead of printing it; the finally block puts the real function
    // back even when a check fails.
    console.error = (e: unknown) => void errors.push(e);
    try {
      // 9000 characters go over the 8192 limit SSB sets for a message, while the 7000 of the huge
      // text case stay under it. The next publish starts before this one is refused, so a failure
      // must not hold up or drop what waits behind it.
      const refused = publish({type: 'post', text: 'x'.repeat(9000), mentions: []});
      const next = publish({type: 'post', text: 'after the refused one', mentions: []});
      await expect(refused).rejects.toThrow();
      const stored = await next;
      expect(errors).toHaveLength(1);
      const own = await ownFeed(server.keys.id);
      expect(own.at(-1)!.key).toBe(stored.key);
      // The sequence equals the feed's length, so the refused message used up no number.
      expect(own.at(-1)!.value.sequence).toBe(own.length);
    } finally {
      console.error = orig;
    }
  });

  it('starts a new worker after the connection closes, and calls work again', async () => {
    const connection = first(api.sbot.obs.connection);
    const before = connection()!;
    before.close(true);
    // Neither an empty value nor the closed connection counts; the wait ends only at a different
    // one.
    const after = await until(connection, (c) => !!c && c !== before, 10_000);
    const who = await new Promise<{id: string}>((done, fail) =>
      after!.whoami((err, v) => (err ? fail(err) : done(v!))),
    );
    expect(who.id).toBe(server.keys.id);
    // The api object is the one obtained in beforeAll, so its calls have to find the new
    // connection by themselves.
    const msg = await publish({type: 'post', text: 'after a reconnect', mentions: []});
    expect(msg.value.author).toBe(server.keys.id);
  });

  it('adds a blob through the worker: the bytes reach the server', async () => {
    const bytes = Buffer.from('a blob of bytes, sent in two chunks');
    const addBlob = (
      api.sbot.async as unknown as {
        addBlob: ((s: Source<Buffer>, cb: (e: Error | null, id?: string) => void) => void)[];
      }
    ).addBlob;
    // The 35 bytes are sent as chunks of 10 and 25.
    const id = await new Promise<string>((done, fail) =>
      first(addBlob)(pull.values([bytes.subarray(0, 10), bytes.subarray(10)]), (err, v) =>
        err ? fail(err) : done(v!),
      ),
    );
    // A blob's id is the hash of its bytes, so a lost, repeated or swapped chunk would give
    // another id.
    expect(id).toBe('&' + ssbKeys.hash(bytes).replace(/\.sha256$/, '') + '.sha256');
    const blobs = server.api.blobs as {
      has(id: string, cb: (e: Error | null, v: boolean) => void): void;
    };
    let has = false;
    // Asks the server's own store, up to 40 times with 50 ms between, since the id may be called
    // back before the blob can be found there. An error counts as not there yet.
    for (let i = 0; i < 40 && !has; i++) {
      has = await new Promise<boolean>((done) => blobs.has(id, (err, v) => done(!err && v)));
      if (!has) await new Promise((done) => setTimeout(done, 50));
    }
    expect(has).toBe(true);
  });

  it('shows a second server that connects among the peers, and drops it when it stops', async () => {
    const second = await startTestServer();
    try {
      // The address names the transport and the server's public key, written without its .ed25519
      // ending.
      const address = `net:127.0.0.1:${second.port}~shs:${second.keys.public.replace(/\.ed25519$/, '')}`;
      // The wait begins before the connection is made, so the change in the peer list cannot be
      // missed. This wait and the one for the peer's leaving may take 15 s each, which the 40 s
      // limit of the test covers.
      const peers = nextOf(
        source.localSyncPeers$,
        (list) => list.some((p) => p.key === second.keys.id),
        15000,
      );
      await new Promise((done, fail) =>
        first(
          (
            api.sbot.async as unknown as {
              gossipConnect: ((a: string, cb: (e: Error | null) => void) => void)[];
            }
          ).gossipConnect,
        )(address, (err) => (err ? fail(err) : done(null))),
      );
      const list = await peers;
      expect(list.find((p) => p.key === second.keys.id)!.name).toBe(shortFeedId(second.keys.id));
      const gone = nextOf(
        source.localSyncPeers$,
        (l) => !l.some((p) => p.key === second.keys.id),
        15000,
      );
      await second.close();
      await gone;
    } finally {
      // After a pass this is the second close, so closing twice has to work; after a failure it
      // keeps the server from outliving the test.
      await second.close();
    }
  }, 40_000);
});
