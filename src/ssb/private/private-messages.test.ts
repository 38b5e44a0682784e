// Private messages end to end: the SSB layer through a real worker thread to a real server,
// with boxes written by other feeds as replication would store them.
import {mkdir, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import pull from 'pull-stream';
import {Stream} from 'xstream';
import * as ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer, type TestServer} from '../../../test/ssb-fixture.ts';
import {installNodeFileSystem} from '../../platform/fs.node.ts';
import {setWorkerFacility} from '../../platform/worker-facility.ts';
import {createNodeWorkerFacility} from '../../platform/worker-facility.node.ts';
import {setDeviceConfig} from '../../platform/device-config.ts';
import {ssbDriver, type SsbSinkItem} from '../driver.ts';
import {first} from '../first-provider.ts';
import {newKeys} from '../testing.ts';
import {feedAdder, nextOf} from '../testing-live.ts';
import type {SsbApi} from '../api.ts';
import type {NamedConversation, SSBSource} from '../source.ts';
import type {Msg} from '../types.ts';
import {MAX_OTHERS, privatePost, sendProblem, TOO_MANY} from './recipients.ts';

/**
 * These are filled in by beforeAll and shared by the suites below. One server serves the whole
 * run, so messages written in one test are still stored in the next, and the order of the tests
 * matters for anything that reads a whole feed.
 */
let server: TestServer;
let source: SSBSource;
let api: SsbApi;
let sink$: Stream<SsbSinkItem>;
/**
 * Takes a getter, since `server` is still undefined when this line runs and is only set in
 * beforeAll.
 */
const addAs = feedAdder(() => server.api);
const peer = newKeys();
const stranger = newKeys();

// The server's own keys are written as the secret under the directory that the worker gets as its
// home, so the user in these tests is `server.keys`. The file system, the device config and the
// worker facility are installed before ssbDriver is called, and the server must be up first
// because its port goes into the worker's environment.
beforeAll(async () => {
  server = await startTestServer();
  await mkdir(join(server.dir, '.ssb'), {recursive: true});
  await writeFile(join(server.dir, '.ssb', 'secret'), JSON.stringify(server.keys, null, 2));
  installNodeFileSystem(server.dir);
  setDeviceConfig({blobsPort: 7777});
  setWorkerFacility(
    createNodeWorkerFacility({
      env: {TOVRA_HOME: server.dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)},
    }),
  );
  sink$ = Stream.create<SsbSinkItem>();
  source = ssbDriver(sink$);
  api = await nextOf(source.api$);
});

afterAll(async () => {
  // The optional calls let the cleanup reach `server.close` even when beforeAll failed before an
  // api arrived.
  first(api?.sbot.obs.connection)?.()?.close(true);
  await server?.close();
});

/**
 * Asks again every 30 ms until `ok` accepts the value, and returns that value. The deadline is
 * checked only between asks, so `get` runs at least once, and a `get` that never settles is not
 * cut short.
 */
async function poll<T>(get: () => T | Promise<T>, ok: (v: T) => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out; last ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

/**
 * Collects until the source ends, so it suits only getters that give a finite read. Called without
 * options, a conversation getter takes its branch that is not live.
 */
const readAll = (getter: () => pull.Source<unknown>) =>
  new Promise<Msg[]>((done, fail) =>
    pull(
      getter(),
      pull.collect((err, all) => (err ? fail(err) : done(all as Msg[]))),
    ),
  );

describe('private conversations through the worker', () => {
  it('lists a box a peer wrote for the user, opened, and never one for somebody else', async () => {
    const me = server.keys.id;
    await addAs(peer, {type: 'about', about: peer.id, name: 'Pen Pal'});
    const forMe = await addAs(
      peer,
      ssbKeys.box({type: 'post', text: 'Meet at the pier', recps: [peer.id, me]}, [peer.id, me]),
    );
    // The user holds neither key of this box, so its conversation must stay out of the list
    // checked below.
    await addAs(
      peer,
      ssbKeys.box({type: 'post', text: 'not for you', recps: [peer.id, stranger.id]}, [
        peer.id,
        stranger.id,
      ]),
    );
    const lists: NamedConversation[][] = [];
    source.conversations$().addListener({next: (l) => lists.push(l)});
    // Waits for the name and not just for a first list, because a list without it would fail the
    // exact comparison that follows.
    const list = await poll(
      () => lists.at(-1),
      (l) => !!l?.some((c) => c.others[0]?.name === 'Pen Pal'),
    );
    // Comparing the whole list also proves the absence of the second box, which would add a row.
    // The text is shorter than the 80 characters textStart allows, so it comes back uncut.
    expect(list).toEqual([
      {
        root: forMe.key,
        others: [{id: peer.id, name: 'Pen Pal'}],
        lastText: 'Meet at the pier',
        lastTimestamp: expect.any(Number),
      },
    ]);
    // Nobody replied, so the feed holds just the root message, fetched by its key and opened.
    const opened = await readAll(await nextOf(source.conversationFeed$(forMe.key)));
    expect(opened.map((m) => m.value.content)).toEqual([
      {type: 'post', text: 'Meet at the pier', recps: [peer.id, me]},
    ]);
  });

  it('sends boxes that open for each recipient and the user, and for no third key', async () => {
    const me = server.keys;
    const friend = newKeys();
    // privatePost puts the author in front of the two others, so the box has three recipients: the
    // user, the peer and the friend.
    sink$.shamefullySendNext(privatePost(me.id, [peer.id, friend.id], 'the clear text'));
    // Sending into the sink gives nothing to await, so the user's feed is read again until the
    // message is there.
    const mine = await poll(
      () => readAll(() => first(api.sbot.pull.userFeed)({id: me.id})),
      (feed) => feed.length > 0,
    );
    const box = mine.at(-1)!.value.content;
    expect(typeof box).toBe('string');
    expect(box).not.toContain('clear text');
    // Opens the box straight with ssb-keys, so the result does not depend on the page's own
    // opening code.
    for (const keys of [me, peer, friend]) {
      expect(ssbKeys.unbox(box as string, keys)).toMatchObject({text: 'the clear text'});
    }
    expect(ssbKeys.unbox(box as string, stranger)).toBeUndefined();
  });
});

describe('a blocked author through the worker', () => {
  it('is drawn in no feed and no conversation from the block on, and again after an unblock', async () => {
    const me = server.keys.id;
    const blocked = newKeys();
    await addAs(blocked, {type: 'post', text: 'loud post', mentions: []});
    const box = await addAs(
      blocked,
      ssbKeys.box({type: 'post', text: 'loud box', recps: [blocked.id, me]}, [blocked.id, me]),
    );
    // Counts what the server itself stores from the blocked feed, past the page's filtering. The
    // author stands outside the encrypted content, so the box counts as well as the post: 2.
    const texts = async () => {
      const feed = await readAll(
        () => source.publicFeed$ && first(api.sbot.pull.feed)({reverse: true, limit: 50}),
      );
      return feed.filter((m) => m.value?.author === blocked.id).length;
    };
    const shownPublic = async () =>
      (await readAll(await nextOf(source.publicFeed$))).some((m) => m.value?.author === blocked.id);
    // The box is itself the root of the conversation, so one shown message is enough to tell that
    // its author is not filtered out.
    const shownPrivate = async () =>
      (await readAll(await nextOf(source.conversationFeed$(box.key)))).length > 0;
    // Without this starting point, the empty results after the block could also mean that the
    // messages never arrived.
    expect(await texts()).toBe(2);
    expect(await shownPublic()).toBe(true);
    expect(await shownPrivate()).toBe(true);
    sink$.shamefullySendNext({type: 'contact', contact: blocked.id, blocking: true});
    // The block takes effect some time after it is sent, so the public feed is polled; the
    // conversation is then read once.
    expect(await poll(shownPublic, (shown) => !shown)).toBe(false);
    expect(await shownPrivate()).toBe(false);
    // The server still holds what it had; only the drawing leaves it out.
    expect(await texts()).toBe(2);
    sink$.shamefullySendNext({type: 'contact', contact: blocked.id, blocking: false});
    expect(await poll(shownPublic, (shown) => shown)).toBe(true);
    expect(await shownPrivate()).toBe(true);
  });
});

describe('sendProblem', () => {
  const me = newKeys().id;
  // Makes a new key pair for each id, so n ids count as n different recipients.
  const others = (n: number) => Array.from({length: n}, () => newKeys().id);
  // The limit is 6 others: 6 pass and 7 fail. Own and repeated ids are dropped before counting, so
  // the user alone counts as nobody, and two people listed twice make 4 entries but 2 recipients.
  // Recipients are judged before the text, so the row without text needs a valid recipient to
  // reach its message.
  it.each([
    {why: 'nobody', to: [], text: 'hi', want: 'Choose at least one person to write to.'},
    {why: 'only the user', to: [me], text: 'hi', want: 'Choose at least one person to write to.'},
    {why: 'one other', to: others(1), text: 'hi', want: undefined},
    {why: 'as many as a box holds', to: others(MAX_OTHERS), text: 'hi', want: undefined},
    {why: 'one more than a box holds', to: others(MAX_OTHERS + 1), text: 'hi', want: TOO_MANY},
    {why: 'eight', to: others(8), text: 'hi', want: TOO_MANY},
    {
      why: 'the same person twice',
      to: [...others(1), ...others(1)].flatMap((x) => [x, x]),
      text: 'hi',
      want: undefined,
    },
    {
      why: 'a name that is no feed id',
      to: ['Bob'],
      text: 'hi',
      want: 'A recipient is not a feed id.',
    },
    {why: 'no text', to: others(1), text: '  ', want: 'Write a message first.'},
  ])('$why', ({to, text, want}) => expect(sendProblem(me, to, text)).toBe(want));
});
