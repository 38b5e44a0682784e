/*
 * Shows that a box the device cannot open does not stop its server: the message stays stored as
 * its original string while indexing, publishing and restarts go on. Such boxes come in three
 * ways: added directly, replicated from a stock peer, or already on disk in a home that a stock
 * server in a child process left behind. `expectStaysBoxed` compares the stored content, and
 * `expectWorks` publishes a post and a vote to see that the indexes still answer. The guard around
 * unboxers is also tested alone, without a server.
 */
import {spawn} from 'node:child_process';
import {randomBytes} from 'node:crypto';
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import ssbKeys from 'ssb-keys';
import ssbGossip from 'ssb-gossip';
import ssbReplicate from 'ssb-replicate';
import ssbFriends from 'ssb-friends';
import * as validate from 'ssb-validate';
import {afterAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../../../src/ssb/key-file.ts';
import type {Msg} from '../../../src/ssb/types.ts';
import {feedAdder} from '../../../src/ssb/testing-live.ts';
import {freeLoopbackPort} from '../../free-port.ts';
import {callOn, publishAndIndex, readAll} from '../../testing/server-probe.ts';
import {startSsbServer, type SsbServer} from '../ssb-server.ts';
import {startStockServer} from '../../testing/stock-server-fixture.ts';
import {guardedUnboxer, type Unboxer} from './unboxer-guard.ts';

/**
 * Both lists are filled by the helpers as they create things, so a test that fails midway is still
 * cleaned up. Some tests close their server themselves, and `afterAll` calls `close` on it once
 * more.
 */
const dirs: string[] = [];
const running: Array<{close(): Promise<void>}> = [];
afterAll(async () => {
  await Promise.all(running.map((s) => s.close()));
  await Promise.all(dirs.map((d) => rm(d, {recursive: true, force: true})));
});

async function tempDir() {
  const dir = await mkdtemp(join(tmpdir(), 'tovra-boxes-'));
  dirs.push(dir);
  return dir;
}

const newKeys = () => ssbKeys.generate() as KeyRecord;
const base64Box = (bytes: Buffer) => bytes.toString('base64') + '.box';

async function startDeviceServer(home: string, keys: KeyRecord): Promise<SsbServer> {
  const server = await startSsbServer({keys, path: join(home, '.ssb'), port: 0});
  running.push(server);
  return server;
}

/** Boxed contents that ssb-validate accepts from any feed. */
const unreadable = [
  {why: 'eight bytes', content: 'AAAAAAAAAAA='.concat('.box')},
  {why: 'nothing before the suffix', content: '.box'},
  {why: '55 bytes, one short of the header', content: base64Box(Buffer.alloc(55, 9))},
  {why: 'exactly the 56-byte header', content: base64Box(Buffer.alloc(56, 9))},
  {why: 'random bytes', content: base64Box(randomBytes(200))},
  {why: 'a box for someone else', content: ssbKeys.box({type: 'post', text: 'hi'}, [newKeys().id])},
  {why: 'a later box format', content: 'AAAAAAAAAAA=.box2'},
];

async function expectStaysBoxed(server: SsbServer, stored: Msg[]) {
  for (const msg of stored) {
    const got = await callOn<{content: unknown}>(server.api, 'get', msg.key);
    expect(got.content).toBe(msg.value.content);
  }
  const feed = await readAll<Msg>(server.api, 'createFeedStream', {});
  const byKey = new Map(feed.map((m) => [m.key, m.value.content]));
  for (const msg of stored) expect(byKey.get(msg.key)).toBe(msg.value.content);
}

async function expectWorks(server: SsbServer, text: string) {
  const probe = await publishAndIndex(server.api, text);
  expect(probe.linked).toEqual([probe.vote.key]);
  expect(probe.latest).toBe(probe.vote.key);
  // The feed may hold more, such as a follow or the probes from before a restart, so the two new
  // messages need only be among it.
  const own = await readAll<Msg>(server.api, 'createUserStream', {id: server.id});
  expect(own.map((m) => m.key)).toEqual(expect.arrayContaining([probe.post.key, probe.vote.key]));
}

describe('guardedUnboxer', () => {
  // Plays an unboxer step that throws on a short box; a guarded step must turn that into
  // undefined.
  const boom = () => {
    throw new Error('too short');
  };
  it.each<{why: string; unboxer: Unboxer; want: unknown}>([
    {why: 'a function that throws', unboxer: boom, want: undefined},
    {why: 'a function that reads', unboxer: () => ({type: 'post'}), want: {type: 'post'}},
    {why: 'a key step that throws', unboxer: {key: boom, value: () => 'x'}, want: undefined},
    {why: 'a value step that throws', unboxer: {key: () => 'k', value: boom}, want: undefined},
    {
      why: 'steps that read',
      unboxer: {key: () => 'k', value: (_c, _v, k) => ({type: 'post', k})},
      want: {type: 'post', k: 'k'},
    },
  ])('$why gives $want', ({unboxer, want}) => {
    const guarded = guardedUnboxer(unboxer);
    const got =
      typeof guarded === 'function'
        ? guarded('x.box', {})
        : // ssb-db asks for the value only with a key
          (() => {
            // A key step that throws gives no key, so the value step is not called and its `'x'`
            // never comes out.
            const key = guarded.key('x.box', {});
            return key ? guarded.value('x.box', {}, key) : undefined;
          })();
    expect(got).toEqual(want);
  });
});

describe('boxes the device cannot read', () => {
  it('stay boxed when added, and the server indexes, publishes and restarts past them', async () => {
    const home = await tempDir();
    const keys = newKeys();
    let server = await startDeviceServer(home, keys);
    const addAs = feedAdder(() => server.api);
    const stored: Msg[] = [];
    for (const {content} of unreadable) stored.push(await addAs(newKeys(), content));
    // A box that is for us still opens.
    const friend = newKeys();
    const secret = {type: 'post', text: 'for your eyes', mentions: []};
    // The device's id is the only recipient, so its keys open this box: the guard must let a
    // successful unboxing through.
    const mine = await addAs(friend, ssbKeys.box(secret, [keys.id]));

    await expectStaysBoxed(server, stored);
    await expectWorks(server, 'after the boxes');
    // `private: true` asks ssb-db for the opened content instead of the stored box.
    const opened = await callOn<{content: unknown}>(server.api, 'get', {
      id: mine.key,
      private: true,
    });
    expect(opened.content).toEqual(secret);

    await server.close();
    server = await startDeviceServer(home, keys);
    await expectStaysBoxed(server, stored);
    await expectWorks(server, 'after a restart');
  });

  it.each(unreadable)(
    '$why from one feed, then a post of that feed, both kept',
    async ({content}) => {
      const server = await startDeviceServer(await tempDir(), newKeys());
      const addAs = feedAdder(() => server.api);
      const author = newKeys();
      const boxed = await addAs(author, content);
      // In one feed a message names the one before it, so this post can only follow if the box was
      // stored.
      const after = await addAs(author, {type: 'post', text: 'still here', mentions: []});
      const feed = await readAll<Msg>(server.api, 'createUserStream', {id: author.id});
      expect(feed.map((m) => [m.key, m.value.content])).toEqual([
        [boxed.key, content],
        [after.key, after.value.content],
      ]);
      // Closed here rather than left to `afterAll`, so the servers of the rows do not pile up.
      await server.close();
    },
  );

  it('replicated from a stock peer stay boxed, and the device goes on', async () => {
    const peerKeys = newKeys();
    const peer = await startStockServer(
      {keys: peerKeys, path: join(await tempDir(), '.ssb'), port: await freeLoopbackPort()},
      [ssbGossip, ssbReplicate, ssbFriends],
    );
    running.push(peer);
    const addToPeer = feedAdder(() => peer.api);
    const bad = await addToPeer(peerKeys, 'AAAAAAAAAAA=.box');
    const later = await addToPeer(peerKeys, {type: 'post', text: 'after the box', mentions: []});

    const home = await tempDir();
    const keys = newKeys();
    let server = await startDeviceServer(home, keys);
    // Follow first, then connect: replication asks for the feeds that the device follows.
    await callOn(server.api, 'publish', {type: 'contact', contact: peerKeys.id, following: true});
    await callOn(server.api, 'gossip.connect', peer.address);
    let got: Msg[] = [];
    // Up to 200 rounds of 50 ms, about 10 seconds plus the reads. Running out does not throw; the
    // comparison after the loop then fails and shows what arrived.
    for (let i = 0; i < 200 && got.length < 2; i++) {
      await new Promise((done) => setTimeout(done, 50));
      got = await readAll<Msg>(server.api, 'createUserStream', {id: peerKeys.id});
    }
    expect(got.map((m) => [m.key, m.value.content])).toEqual([
      [bad.key, 'AAAAAAAAAAA=.box'],
      [later.key, later.value.content],
    ]);
    await expectWorks(server, 'after replication');

    await server.close();
    server = await startDeviceServer(home, keys);
    await expectStaysBoxed(server, [bad]);
    await expectWorks(server, 'after a restart');
  }, 60_000);
});

describe('a home that already holds an unreadable box', () => {
  // A stock server with the app's plugins adds the messages and is killed once
  // `reached` holds of its output, as a device was that died of them.
  async function homeLeftByStockServer(
    keys: KeyRecord,
    messages: unknown[],
    reached: (output: string) => boolean,
  ) {
    const home = await tempDir();
    const arg = JSON.stringify({
      path: join(home, '.ssb'),
      port: await freeLoopbackPort(),
      keys,
      messages,
    });
    const root = resolve(import.meta.dirname, '../../..');
    // node itself, not tsx's launcher, so that the pid killed is the server's
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'device/testing/stock-server-child.ts', arg],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    // Settles with true as soon as `reached` holds and with false after 30 seconds. It does not
    // reject, so the caller can show the output when its own check fails.
    const got = await new Promise<boolean>((done) => {
      const timer = setTimeout(() => done(false), 30_000);
      // `reached` looks at all output so far, not at the chunk, as a phrase may be split between
      // two chunks.
      const hear = (chunk: Buffer) => {
        output += chunk.toString();
        if (!reached(output)) return;
        clearTimeout(timer);
        done(true);
      };
      child.stdout.on('data', hear);
      child.stderr.on('data', hear);
      child.once('exit', () => {
        clearTimeout(timer);
        done(reached(output));
      });
    });
    // `exitCode` is null while the child runs. SIGKILL leaves it no time to close its files, as in
    // a crash. The exit is awaited because the device server opens the same home next, and the
    // listener comes before the kill so that the event is not missed.
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGKILL');
      await exited;
    }
    return {home, got, output};
  }

  it('starts, keeps the box boxed, and indexes and publishes past it', async () => {
    const keys = newKeys();
    const author = newKeys();
    const msg = validate.create(null, author, null, 'AAAAAAAAAAA=.box', Date.now());
    // The home is ready once the stock server prints that its view stream failed, which shows that
    // it met the box.
    const {home, got, output} = await homeLeftByStockServer(keys, [msg], (out) =>
      /after view stream error/.test(out),
    );
    // The output is the message shown on failure, cut to 2000 characters since a looping server
    // can print a great deal.
    expect(got, output.slice(0, 2000)).toBe(true);

    const server = await startDeviceServer(home, keys);
    const id = validate.id(msg);
    const stored = await callOn<{content: unknown}>(server.api, 'get', id);
    expect(stored.content).toBe('AAAAAAAAAAA=.box');
    await expectWorks(server, 'on a home that looped before');
    await server.close();
    const again = await startDeviceServer(home, keys);
    await expectWorks(again, 'and after a restart');
  }, 60_000);

  it('with a links index and a query index stopped at a message, goes on past it', async () => {
    const keys = newKeys();
    const author = newKeys();
    // The null mention stops the stock links index, and the object channel of the next message
    // stops its query index, so one home holds both.
    const first = validate.create(
      null,
      author,
      null,
      {type: 'post', text: 'a', mentions: [null]},
      1,
    );
    // The state after `first`, written by hand: its id, sequence 1, timestamp 1. From it `create`
    // gives `second` sequence 2 and `first` as its previous message, and timestamp 2 keeps the
    // feed's times rising.
    const second = validate.create(
      {id: validate.id(first), sequence: 1, timestamp: 1, queue: []},
      author,
      null,
      {type: 'post', text: 'b', channel: {}},
      2,
    );
    // The stock query index either stops at the second message or, now and then, takes the
    // process down with it ("can only encode arrays") once both are stored.
    const crashed = (out: string) =>
      /can only encode arrays/.test(out) && (out.match(/^added /gm) ?? []).length === 2;
    const {home, got, output} = await homeLeftByStockServer(
      keys,
      [first, second],
      (out) => /^indexes .*$/m.test(out) || crashed(out),
    );
    expect(got, output.slice(0, 2000)).toBe(true);
    // Without a report line the wait must have ended in the crash, so the else branch checks for
    // that instead.
    const report = /^indexes (.*)$/m.exec(output);
    if (report) {
      // `since` is how far the log has come; a plugin with a smaller number has not gone through
      // all of it.
      const stock = JSON.parse(report[1]) as {since: number; plugins: Record<string, number>};
      // where the stock server's indexes stopped
      expect(stock.plugins.links).toBeLessThan(stock.since);
      expect(stock.plugins.query).toBeLessThan(stock.since);
    } else {
      expect(crashed(output), output.slice(0, 2000)).toBe(true);
    }

    const server = await startDeviceServer(home, keys);
    const addAs = feedAdder(() => server.api);
    // Stored behind both bad messages, so an index can list it only after passing them.
    const later = await addAs(newKeys(), {type: 'post', text: 'later', mentions: [], channel: 'c'});
    const byType = await readAll<Msg>(server.api, 'messagesByType', {type: 'post'});
    // The two bad posts are listed as well: only the null entry is left out of the links index,
    // not its message.
    expect(byType.map((m) => m.key)).toEqual([validate.id(first), validate.id(second), later.key]);
    const inChannel = await readAll<Msg>(server.api, 'query.read', {
      query: [{$filter: {value: {content: {channel: 'c'}}}}],
    });
    // `second` stays out of the query index, as `indexable` is false for its object channel.
    expect(inChannel.map((m) => m.key)).toEqual([later.key]);
    await expectWorks(server, 'past the stopped indexes');
  }, 60_000);
});
