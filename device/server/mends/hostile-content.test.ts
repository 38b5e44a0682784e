/*
 * Runs a real device server against messages whose fields have the wrong shape, and shows that its
 * indexes read on past them. A row gets a server on a fresh temporary home; the bad message is
 * stored first, then `expectIndexesPast` stores a good one behind it and looks for that one
 * through the query, type and link indexes. The order matters: the good message proves something
 * only if it comes later in the log. The second suite needs no server and hands built messages
 * straight to `indexable`, the filter of the query index.
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbKeys from 'ssb-keys';
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../../../src/ssb/key-file.ts';
import type {Content, Msg} from '../../../src/ssb/types.ts';
import {feedAdder} from '../../../src/ssb/testing-live.ts';
import {indexable} from './query-indexable.ts';
import {callOn, publishAndIndex, readAll} from '../../testing/server-probe.ts';
import {startSsbServer, type SsbServer} from '../ssb-server.ts';

/**
 * 43 base64 characters and one `=` stand for 32 bytes, the length of an ed25519 key and of a
 * SHA-256 hash, so both ids have a valid form.
 */
const feedId = '@' + 'A'.repeat(43) + '=.ed25519';
const msgId = '%' + 'A'.repeat(43) + '=.sha256';
const newKeys = () => ssbKeys.generate() as KeyRecord;

// Contents that ssb-validate lets through, with fields of the wrong shape.
const hostile: Array<{why: string; content: Content}> = [
  {why: 'a post with an object channel', content: {type: 'post', text: 'x', channel: {}}},
  {why: 'a post with an object root', content: {type: 'post', text: 'x', root: {}}},
  {why: 'a post with an object in its root list', content: {type: 'post', text: 'x', root: [{}]}},
  {why: 'a channel message with an object channel', content: {type: 'channel', channel: {}}},
  {
    why: 'a mention with an object name',
    content: {type: 'post', text: 'x', mentions: [{link: feedId, name: {}}]},
  },
  {
    why: 'mentions of every shape',
    content: {type: 'post', text: 'x', mentions: [{link: null}, null, 5, {link: msgId, name: 1}]},
  },
  {why: 'a contact of an object', content: {type: 'contact', contact: {}, following: true}},
  {why: 'a contact of a list', content: {type: 'contact', contact: [feedId], blocking: true}},
  {why: 'an about of a list with an object name', content: {type: 'about', about: [], name: {}}},
  {why: 'an about with a numeric image', content: {type: 'about', about: feedId, image: 5}},
  {why: 'a vote of a string', content: {type: 'vote', vote: 'x'}},
  {why: 'a vote with an object link', content: {type: 'vote', vote: {link: {}, value: 'a'}}},
  {why: 'a pub of an object address', content: {type: 'pub', address: {host: 5, key: {}}}},
  {why: 'a contact of __proto__', content: {type: 'contact', contact: '__proto__'}},
  // ssb-msgs reads `.link` of every entry of every list field, not only of mentions.
  {why: 'a null in a branch list', content: {type: 'post', text: 'x', branch: [null, msgId]}},
  {why: 'a null in a root list', content: {type: 'post', text: 'x', root: [null]}},
  {why: 'a null in a list of recipients', content: {type: 'post', text: 'x', recps: [null]}},
  {why: 'a null in a list field of its own', content: {type: 'x-list', links: [msgId, null]}},
];

// Each row on a server of its own: an index one message stops fails that row alone, by the
// row's own timeout, not every row after it.
describe('the device server with messages of the wrong shape', () => {
  let server: SsbServer;
  let home: string;
  let addAs: ReturnType<typeof feedAdder>;
  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'tovra-hostile-'));
    // Port 0 lets the system pick a free port, so servers running side by side do not collide.
    server = await startSsbServer({keys: newKeys(), path: join(home, '.ssb'), port: 0});
    addAs = feedAdder(() => server.api);
  });
  afterEach(async () => {
    // The server has files open under `home`, so it closes before the directory goes.
    await server.close();
    await rm(home, {recursive: true, force: true});
  });

  // Each index answers only once it has gone past everything before the read.
  async function expectIndexesPast(stored: Msg) {
    // The root gives this post a link to `msgId`, and channel and root give it keys in the query
    // index, so one message can be looked for in several indexes.
    const after = await addAs(newKeys(), {type: 'post', text: 'after', channel: 'c', root: msgId});
    const probe = await publishAndIndex(server.api, 'mine');
    expect(probe.linked).toEqual([probe.vote.key]);
    // The author is a key made for this post alone, so the answer is exactly one message even when
    // the bad one is a post too.
    const posts = await readAll<Msg>(server.api, 'query.read', {
      query: [{$filter: {value: {author: after.value.author, content: {type: 'post'}}}}],
    });
    expect(posts.map((m) => m.key)).toEqual([after.key]);
    const byType = await readAll<Msg>(server.api, 'messagesByType', {type: 'post'});
    // Contained, not equal: some rows are posts themselves and may be listed too.
    expect(byType.map((m) => m.key)).toContain(after.key);
    const links = await readAll<{key: string}>(server.api, 'links', {dest: msgId, values: true});
    expect(links.map((l) => l.key)).toContain(after.key);
    // What these two return is not looked at; a call that never answers fails the row by its
    // timeout.
    await readAll(server.api, 'about.stream', {});
    await callOn(server.api, 'friends.hops', {});
    // `get` answers with the bare value, without the key. Equality shows that the bad message is
    // still in the log, unchanged.
    expect(await callOn<{key: string}>(server.api, 'get', stored.key)).toEqual(stored.value);
  }

  it.each(hostile)(
    '$why is kept, and every index goes past it',
    async ({content}) => {
      const stored = await addAs(newKeys(), content);
      await expectIndexesPast(stored);
    },
    15_000,
  );
});

describe('indexable', () => {
  const msg = (content: Content) => ({
    key: msgId,
    timestamp: 2,
    value: {author: feedId, sequence: 1, timestamp: 1, content},
  });
  it.each([
    {why: 'a plain post', content: {type: 'post', text: 'x'}, want: true},
    {
      why: 'a text channel and root',
      content: {type: 'post', channel: 'c', root: msgId},
      want: true,
    },
    {why: 'a null root', content: {type: 'post', root: null}, want: true},
    {why: 'a list root of texts', content: {type: 'post', root: [msgId]}, want: true},
    {why: 'an object channel', content: {type: 'post', channel: {}}, want: false},
    {why: 'an object root', content: {type: 'post', root: {link: msgId}}, want: false},
    {why: 'an object inside a list root', content: {type: 'post', root: [{}]}, want: false},
    {why: 'an object type', content: {type: {}}, want: false},
  ])('$why: $want', ({content, want}) => {
    // With `channel: {}` the `cha` key becomes `['cha', {}, 2]`, which cannot be encoded, so the
    // result is false. The plain post has no channel, so that index is skipped and it passes.
    expect(indexable(msg(content as Content))).toBe(want);
  });
});
