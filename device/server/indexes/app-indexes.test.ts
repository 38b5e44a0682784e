// The device's own indexes on a real server: private conversations, notifications and
// search, fed with messages as other feeds write them (clocks ahead and behind, votes
// undone, boxes for others), and rebuilt from the log after a restart.
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import pull from 'pull-stream';
import ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../../../src/ssb/key-file.ts';
import type {Content, Msg} from '../../../src/ssb/types.ts';
import {callOn, readAll} from '../../testing/server-probe.ts';
import {startSsbServer, type SsbServer} from '../ssb-server.ts';
import type {Conversation} from './conversations-index.ts';
import type {Notification} from './notifications-index.ts';
import type {SearchAnswer} from './search-index.ts';

const newKeys = () => ssbKeys.generate() as KeyRecord;
const HOUR = 3_600_000;

let home: string;
let server: SsbServer;
const me = newKeys();
const ada = newKeys();
const bob = newKeys();
const eve = newKeys();
/**
 * The last stored message by feed id, from which addAs chains the next one. The user's own feed
 * has no entry: its messages go through publish, where the server does the chaining.
 */
const states = new Map<string, validate.FeedState | null>();

/** Stores a message of `keys` whose author's clock is off by `skew`. */
function addAs(keys: KeyRecord, content: Content | string, skew = 0): Promise<Msg> {
  const state = states.get(keys.id) ?? null;
  // Claimed times keep rising within a feed, so a skew can be overridden: after bob's message an
  // hour ahead at time T, his next one without skew gets T + 1, not the present. A fresh feed has
  // no such floor and takes its skew as given.
  const ts = Math.max(Date.now() + skew, state ? state.timestamp + 1 : 0);
  const msg = validate.create(state, keys, null, content, ts);
  return callOn<Msg>(server.api, 'add', msg).then((stored) => {
    // Set only once the server has stored the message, so calls for the same author must be
    // awaited one by one; two at once would both build on the old state and fork the feed.
    states.set(keys.id, {
      id: stored.key,
      sequence: stored.value.sequence,
      timestamp: ts,
      queue: [],
    });
    return stored;
  });
}

/**
 * Uses the same keys and path at each call, so calling it again after a close reopens the same
 * log. It replaces the shared server, which the helpers look up when called.
 */
const start = async () => {
  server = await startSsbServer({keys: me, path: join(home, '.ssb'), port: 0});
};
const conversations = () =>
  readAll<Conversation[]>(server.api, 'conversations.list', {}).then((l) => l[0]);
const notifications = () =>
  readAll<Notification[]>(server.api, 'notifications.list', {}).then((l) => l[0]);
const search = (text: string) =>
  readAll<SearchAnswer>(server.api, 'search.query', {text}).then((l) => l[0]);

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'tovra-indexes-'));
  await start();
});
afterAll(async () => {
  await server?.close();
  await rm(home, {recursive: true, force: true});
});

describe('private conversations', () => {
  let forMe: Msg;
  let reply: Msg;
  let elsewhere: Msg;
  beforeAll(async () => {
    // The claimed time, an hour ago, is earlier than the arrival and so is the one that counts.
    // With no root of its own, the message starts a conversation under its own key.
    forMe = await addAs(
      ada,
      ssbKeys.box({type: 'post', text: 'psst', recps: [ada.id, me.id]}, [ada.id, me.id]),
      -HOUR,
    );
    // Neither recipient is the user, so the server cannot open this box and the index has nothing
    // to list.
    elsewhere = await addAs(
      bob,
      ssbKeys.box({type: 'post', text: 'not yours', recps: [bob.id, eve.id]}, [bob.id, eve.id]),
    );
    // Adds bob, who was not among the first message's recipients: the conversation's people must
    // grow to the union of both.
    reply = await addAs(
      bob,
      ssbKeys.box({type: 'post', text: 're', root: forMe.key, recps: [ada.id, me.id, bob.id]}, [
        ada.id,
        me.id,
        bob.id,
      ]),
      HOUR,
    );
  });

  it('lists the boxes that open with our key, grouped by root, newest activity first', async () => {
    // Its only person is the user, a case the list keeps explicitly, since its other condition
    // asks for someone else who is not blocked.
    const own = await callOn<Msg>(server.api, 'publish', {
      type: 'post',
      text: 'note to self',
      recps: [me.id],
    });
    const list = await conversations();
    // The reply claims an hour to come, but counts from its arrival: the later note is newer.
    expect(list.map((c) => c.root)).toEqual([own.key, forMe.key]);
    const thread = list.find((c) => c.root === forMe.key)!;
    expect(thread).toMatchObject({lastKey: reply.key, count: 2});
    expect(thread.people).toEqual([ada.id, bob.id, me.id].sort());
    expect(list.some((c) => c.root === elsewhere.key)).toBe(false);
  });

  it('keeps no text of the boxes in what it answers', async () => {
    const text = JSON.stringify(await conversations());
    // The closing quote in re" catches the reply's text as a JSON string; ids end in .ed25519 or
    // .sha256, so they cannot match that part.
    expect(text).not.toMatch(/psst|re"|note to self/);
  });
});

describe('notifications', () => {
  const post = (text: string, extra: Record<string, unknown> = {}) => ({
    type: 'post',
    text,
    mentions: [],
    ...extra,
  });
  const vote = (link: string, value: number) => ({
    type: 'vote',
    vote: {link, value, expression: value ? 'Like' : 'Unlike'},
  });
  let mine: Msg;
  let before: Msg;
  const made: Record<string, Msg> = {};
  // The order of these writes matters: bob's first reply comes before the user has written in the
  // thread and must not notify, his second comes after and must. Value 0 takes ada's like back,
  // and the last two are the user's own acts.
  beforeAll(async () => {
    const theirs = await addAs(ada, post('a thread'));
    before = await addAs(bob, post('before me', {root: theirs.key, branch: theirs.key}));
    mine = await callOn<Msg>(
      server.api,
      'publish',
      post('my reply', {root: theirs.key, branch: theirs.key}),
    );
    made.reply = await addAs(
      bob,
      post('after me', {root: theirs.key, branch: mine.key}),
      -HOUR / 2,
    );
    made.mention = await addAs(
      eve,
      post('hi [@me](x)', {mentions: [{link: me.id, name: 'me'}]}),
      HOUR,
    );
    made.follow = await addAs(ada, {type: 'contact', contact: me.id, following: true});
    made.like = await addAs(eve, vote(mine.key, 1));
    const undone = await addAs(ada, vote(mine.key, 1));
    await addAs(ada, vote(mine.key, 0));
    made.undone = undone;
    await callOn<Msg>(server.api, 'publish', vote(mine.key, 1));
    await callOn<Msg>(server.api, 'publish', {type: 'contact', contact: me.id, following: true});
  });

  it('name who did what, newest first, without own acts, undone likes or replies before ours', async () => {
    const list = await notifications();
    const byKey = new Map(list.map((n) => [n.key, n]));
    // A reply's target is the thread's first message, taken here from the root of our own reply,
    // not the message it directly answers.
    expect(byKey.get(made.reply.key)).toMatchObject({
      kind: 'reply',
      author: bob.id,
      target: mine.value.content && (mine.value.content as {root: string}).root,
    });
    expect(byKey.get(made.mention.key)).toMatchObject({
      kind: 'mention',
      author: eve.id,
      target: made.mention.key,
    });
    expect(byKey.get(made.follow.key)).toMatchObject({
      kind: 'follow',
      author: ada.id,
      target: ada.id,
    });
    expect(byKey.get(made.like.key)).toMatchObject({kind: 'like', author: eve.id});
    expect(byKey.has(made.undone.key)).toBe(false);
    expect(byKey.has(before.key)).toBe(false);
    expect(list.every((n) => n.author !== me.id)).toBe(true);
    const times = list.map((n) => n.timestamp);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The mention claims an hour to come: it counts from its arrival, not first forever.
    expect(list[0].timestamp).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    {why: 'a vote with no link', content: {type: 'vote', vote: 'up'}},
    {why: 'mentions that are no list', content: {type: 'post', text: 'x', mentions: 'me'}},
    {why: 'a mention entry that is null', content: {type: 'post', text: 'x', mentions: [null]}},
    {why: 'a root that is a record', content: {type: 'post', text: 'x', root: {}, mentions: []}},
    {why: 'a contact with no feed', content: {type: 'contact', contact: 12, following: true}},
    {why: 'an about of nothing', content: {type: 'about', about: null, name: ['a']}},
  ])('goes on past $why', async ({content}) => {
    // The malformed message and the good one come from the same feed in that order, so finding the
    // second shows that the index got past the first.
    await addAs(bob, content as Content);
    const after = await addAs(bob, post('still [@me](x)', {mentions: [{link: me.id}]}));
    expect((await notifications()).some((n) => n.key === after.key)).toBe(true);
  });

  it('follows live, and drops what a blocked person did', async () => {
    // Live reads emit whole lists, not differences, so the newest entry alone is the current state
    // and the checks look at no other.
    const seen: Notification[][] = [];
    const read = (server.api.notifications as {list(o: unknown): pull.Source<Notification[]>}).list(
      {live: true},
    );
    const stop = pull.drain((list: Notification[]) => void seen.push(list)) as pull.Sink<
      Notification[]
    > & {abort(): void};
    pull(read, stop);
    // Here the mention is a bare feed id instead of a record with a link; both forms must notify.
    const late = await addAs(bob, post('ping [@me](x)', {mentions: [me.id]}));
    await until(() => seen.at(-1)?.some((n) => n.key === late.key));
    await callOn<Msg>(server.api, 'publish', {type: 'contact', contact: eve.id, blocking: true});
    await until(() => !seen.at(-1)?.some((n) => n.author === eve.id));
    // Eve writes nothing new after this, so blocking must have hidden her entries without losing
    // them for them to come back.
    await callOn<Msg>(server.api, 'publish', {type: 'contact', contact: eve.id, blocking: false});
    await until(() => !!seen.at(-1)?.some((n) => n.author === eve.id));
    stop.abort();
  });
});

async function until(check: () => boolean | undefined, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('search', () => {
  let kept: Msg;
  let older: Msg;
  beforeAll(async () => {
    await addAs(ada, {type: 'about', about: ada.id, name: 'Ada Quillfeather'});
    await addAs(ada, {type: 'about', about: ada.id, name: 'Ada Lovelace'});
    await addAs(bob, {type: 'about', about: ada.id, name: '<b>Countess</b>'});
    // A feed of its own: its clock an hour behind makes it the older post whatever arrived first.
    older = await addAs(
      newKeys(),
      {type: 'post', text: 'Zebras graze at dawn', mentions: []},
      -HOUR,
    );
    kept = await addAs(ada, {type: 'post', text: 'Two **zebras** and a zebu', mentions: []});
    // The server can open this box, so it is the search that must leave it out.
    await addAs(bob, ssbKeys.box({type: 'post', text: 'secret zebras', recps: [me.id]}, [me.id]));
    await addAs(eve, {type: 'post', text: 'zebras by eve', mentions: []});
  });

  // The expected posts are functions because the table is built while tests are collected, before
  // beforeAll has set kept and older. The text zeb matches both zebras and zebu in one post, which
  // is still listed once; with a space after it, it counts as a whole word and matches neither.
  it.each([
    {why: 'a word, newest first', text: 'zebras', posts: () => [kept.key, older.key]},
    {why: 'the start of a word as it is typed', text: 'zeb', posts: () => [kept.key, older.key]},
    {why: 'every word must be there', text: 'zebras dawn', posts: () => [older.key]},
    {why: 'a finished word is not a start', text: 'zeb ', posts: () => []},
  ])('finds posts by $why, without private or blocked ones', async ({text, posts}) => {
    // Published again for each row and never taken back, so the restart test below also compares
    // answers with eve blocked.
    await callOn<Msg>(server.api, 'publish', {type: 'contact', contact: eve.id, blocking: true});
    const answer = await search(text);
    expect(answer.posts.map((m) => (m as Msg).key)).toEqual(posts());
  });

  it.each([
    ['quill', 'a former name'],
    ['lovelace', 'the name now'],
    ['countess', 'a name someone else gave, with markup'],
  ])('finds people by %s (%s)', async (text) => {
    const answer = await search(text);
    // Three names from two authors still give one person, and the names come back as written,
    // markup included.
    expect(answer.people.map((p) => p.id)).toEqual([ada.id]);
    expect(answer.people[0].names).toContain('<b>Countess</b>');
  });

  it('answers the same after a restart, rebuilt from the log, and keeps the seen mark', async () => {
    expect(await callOn(server.api, 'notifications.seen')).toBe(0);
    expect(await callOn(server.api, 'notifications.markSeen', 5000)).toBe(5000);
    // An older mark, from a page that saw less, leaves the newer one.
    expect(await callOn(server.api, 'notifications.markSeen', 4000)).toBe(5000);
    await expect(callOn(server.api, 'notifications.markSeen', 'soon')).rejects.toThrow(/time/);
    // Read before the close. Arrival times are stored in the log with the messages, so the rebuilt
    // lists must carry the same times and order.
    const wanted = [await search('zebras'), await notifications(), await conversations()];
    await server.close();
    await start();
    expect([await search('zebras'), await notifications(), await conversations()]).toEqual(wanted);
    expect(await callOn(server.api, 'notifications.seen')).toBe(5000);
  });

  it.each([['not json'], ['{"seen": "soon"}'], ['null']])(
    'reads a damaged seen mark %j as nothing seen, and writes a good one over it',
    async (text) => {
      // The file is replaced while the server is down, so only the next server sees the damage.
      // The rows cover text that does not parse, a mark of the wrong type and JSON that is no
      // record; falling back to 0 lets even 7 count as a newer mark.
      await server.close();
      await writeFile(join(home, '.ssb', 'notifications-seen.json'), text);
      await start();
      expect(await callOn(server.api, 'notifications.seen')).toBe(0);
      expect(await callOn(server.api, 'notifications.markSeen', 7)).toBe(7);
    },
  );
});
