// The world as planned, before any server: the same seed gives the same
// world, and the world has the traits of the network's data.
import ssbKeys from 'ssb-keys';
import {isBlob, isFeed, isMsg} from 'ssb-ref';
import * as validate from 'ssb-validate';
import {describe, expect, it} from 'vitest';
import {authorKeys} from './keys.ts';
import type {PlannedMessage} from './types.ts';
import {buildWorld, type WorldOptions} from './world.ts';

/**
 * The home's identity comes from a seed text of its own, apart from the seed of the world under
 * test.
 */
const selfKeys = authorKeys('the home', 0);
/**
 * The base time is a fixed number, so no expectation depends on the clock of the machine that runs
 * the tests.
 */
const base: WorldOptions = {
  seed: 'world-test',
  messages: 1200,
  authors: 24,
  now: 1_790_000_000_000,
  selfId: selfKeys.id,
};
/**
 * Built once when the file loads and shared by the tests below, which must only read it.
 */
const world = buildWorld(base);
/**
 * Gives undefined for a private message, whose content is a boxed string. Callers that use the
 * result without a check have picked a kind with readable content first.
 */
const contentOf = (m: PlannedMessage) =>
  typeof m.value.content === 'object' ? m.value.content : undefined;
const ofKind = (kind: PlannedMessage['kind']) => world.messages.filter((m) => m.kind === kind);

describe('the same seed, the same world', () => {
  // These views build a new world at each call, so comparing a view of base with itself compares
  // two separate builds and not one object with itself.
  const keysOf = (o: WorldOptions) => buildWorld(o).messages.map((m) => m.key);
  const authorsOf = (o: WorldOptions) => buildWorld(o).authors.map((a) => a.id);
  // Links to messages differ with the times, since a message's key covers its time.
  const textsOf = (o: WorldOptions) =>
    buildWorld(o).messages.map((m) =>
      JSON.stringify(contentOf(m) ?? 'private').replace(/%[A-Za-z0-9+/]{43}=\.sha256/g, '%'),
    );

  // The views in same must agree with those of base, and those in differ must not. Another now
  // changes the keys, as the claimed time is part of what is signed and hashed, but not the people
  // or what they say.
  it.each([
    {why: 'same seed and now: the very same messages', other: base, same: [keysOf]},
    {
      why: 'same seed, another now: same people and contents, other times',
      other: {...base, now: base.now + 3_600_000},
      same: [authorsOf, textsOf],
      differ: [keysOf],
    },
    {
      why: 'another seed: other people',
      other: {...base, seed: 'another'},
      same: [],
      differ: [authorsOf, keysOf],
    },
  ])('$why', ({other, same, differ = []}) => {
    for (const view of same) expect(view(other)).toEqual(view(base));
    for (const view of differ) expect(view(other)).not.toEqual(view(base));
  });
});

describe('a world like the network writes it', () => {
  it('holds exactly the messages asked for, each feed a valid signed chain', () => {
    expect(world.messages).toHaveLength(base.messages);
    // The last message seen of each feed, which the next one must continue. Feeds are interleaved
    // in the world, so each needs its own entry.
    const states = new Map<string, validate.FeedState | null>();
    for (const m of world.messages) {
      const state = states.get(m.value.author) ?? null;
      // A feed without a state yet must start at sequence 1 with previous null; after sequence 4
      // the only number accepted is 5.
      expect(m.value.sequence).toBe((state?.sequence ?? 0) + 1);
      expect(m.value.previous).toBe(state?.id ?? null);
      // The slice drops the @ in front of the feed id, leaving the public key that the signature
      // is checked with.
      expect(ssbKeys.verifyObj(m.value.author.slice(1), m.value)).toBe(true);
      // The key is worked out again from the signed value, so a key that belongs to other content
      // fails here.
      expect(validate.id(m.value)).toBe(m.key);
      // Only id and sequence are read back in this loop; the empty queue completes the FeedState
      // type.
      states.set(m.value.author, {...m.value, id: m.key, queue: []});
    }
  });

  it('has more votes than posts, likes and unlikes, all on posts of the world', () => {
    const posts = new Set(ofKind('post').map((m) => m.key));
    const votes = ofKind('vote').map((m) => contentOf(m)!.vote as {link: string; value: number});
    expect(votes.length).toBeGreaterThan(posts.size);
    expect(votes.every((v) => posts.has(v.link))).toBe(true);
    // 1 is a like and 0 takes it back. Comparing whole sets demands that both occur and also
    // refuses a third value.
    expect(new Set(votes.map((v) => v.value))).toEqual(new Set([0, 1]));
  });

  it('names people in several ways: own names, renames, names given by others, none', () => {
    const abouts = ofKind('about').map((m) => ({author: m.value.author, c: contentOf(m)!}));
    const own = abouts.filter((a) => a.c.about === a.author && typeof a.c.name === 'string');
    const given = abouts.filter((a) => a.c.about !== a.author && typeof a.c.name === 'string');
    // Fewer distinct authors than self-given names means that someone named themselves more than
    // once: 5 names from 4 authors is one rename.
    const renamed = new Set(own.map((a) => a.author)).size < own.length;
    expect(own.length).toBeGreaterThan(0);
    expect(given.length).toBeGreaterThan(0);
    expect(renamed).toBe(true);
    // Collects who was named, not who did the naming, so an author missing from it got no name
    // from anyone.
    const named = new Set(abouts.filter((a) => typeof a.c.name === 'string').map((a) => a.c.about));
    expect(world.authors.some((a) => !named.has(a.id))).toBe(true);
  });

  it('links pictures as bare ids and as records, and every linked blob is in the world', () => {
    const blobs = new Set(world.blobs.map((b) => b.id));
    const images = ofKind('about')
      .map((m) => contentOf(m)!.image)
      .filter((i) => i !== undefined);
    expect(images.some((i) => typeof i === 'string')).toBe(true);
    expect(images.some((i) => typeof i === 'object')).toBe(true);
    const mentioned = ofKind('post').flatMap((m) =>
      ((contentOf(m)!.mentions as {link: string}[]) ?? []).map((x) => x.link),
    );
    expect(mentioned.some(isFeed)).toBe(true);
    for (const link of [...images, ...mentioned]) {
      // An image is either a bare id or a record with a link, while the mentions were already
      // reduced to their links. This brings them all to a plain id.
      const id = typeof link === 'string' ? link : (link as {link: string}).link;
      // Mentions of people are feed ids and have no blob, so they are passed over.
      if (isBlob(id)) expect(blobs.has(id)).toBe(true);
    }
  });

  it('boxes private messages that open for each recipient and for no one else', () => {
    const privates = ofKind('private');
    expect(privates.length).toBeGreaterThan(0);
    const keysOf = new Map(world.authors.map((a) => [a.id, a.keys]));
    keysOf.set(selfKeys.id, selfKeys);
    let forSelf = 0;
    for (const m of privates) {
      const box = m.value.content as string;
      // Every author's key is tried on every box; unbox gives undefined to a key that the box was
      // not made for, and that author is left out.
      const opened = world.authors.concat().flatMap((a) => {
        const c = ssbKeys.unbox(box, a.keys) as {recps: string[]} | undefined;
        return c ? [{id: a.id, c}] : [];
      });
      const mine = ssbKeys.unbox(box, selfKeys) as {recps: string[]} | undefined;
      if (mine) forSelf++;
      // The list of recipients is inside the box, so it is taken from whichever copy opened: the
      // first author's, or else the home's.
      const recps = (opened[0]?.c ?? mine)!.recps;
      expect(recps).toContain(m.value.author);
      // Equal sets check both directions: everyone listed can open the box, and none of the keys
      // tried opens it without being listed.
      expect(new Set([...opened.map((o) => o.id), ...(mine ? [selfKeys.id] : [])])).toEqual(
        new Set(recps),
      );
    }
    expect(forSelf).toBeGreaterThan(0);
  });

  it('has follows, unfollows and blocks, and some follow the home’s own feed', () => {
    const contacts = ofKind('contact').map((m) => contentOf(m)!);
    expect(contacts.some((c) => c.following === true)).toBe(true);
    expect(contacts.some((c) => c.following === false)).toBe(true);
    expect(contacts.some((c) => c.contact === base.selfId && c.following === true)).toBe(true);
  });

  it('has types the app does not know and contents that break expectations', () => {
    expect(ofKind('unknown').length).toBeGreaterThan(0);
    const bad = ofKind('malformed').map((m) => contentOf(m)!);
    expect(bad.length).toBeGreaterThan(0);
    // True when at least one expectation of a reader is broken. The order of the tests matters: a
    // post whose mentions are no array is caught before the next test calls some on them. The
    // optional chaining copes with a null among the mentions.
    const broken = (c: Record<string, unknown>) =>
      (c.type === 'post' && typeof c.text !== 'string') ||
      (c.type === 'post' && !Array.isArray(c.mentions)) ||
      (c.type === 'post' &&
        (c.mentions as unknown[]).some(
          (x) => !isBlob((x as {link?: string})?.link) && !isFeed((x as {link?: string})?.link),
        )) ||
      (c.type === 'vote' && !isMsg((c.vote as {link?: string})?.link)) ||
      (c.type === 'contact' && !isFeed(c.contact)) ||
      (c.type === 'about' && !isFeed(c.about));
    // Comparing the leftovers with an empty list makes a failure print the contents that were not
    // broken after all.
    expect(bad.filter((c) => !broken(c))).toEqual([]);
  });

  it('runs some clocks an hour ahead and some days behind, each feed in its own order', () => {
    const ahead = world.authors.filter((a) => a.clock === 'ahead');
    const behind = world.authors.filter((a) => a.clock === 'behind');
    expect(ahead.length).toBeGreaterThan(0);
    expect(behind.length).toBeGreaterThan(0);
    for (const m of world.messages) {
      const author = world.authors.find((a) => a.id === m.value.author)!;
      // Positive when the author claims a later time than the real one. The limits are one hour
      // for clocks ahead and one day for clocks behind; true clocks are not checked here.
      const error = m.value.timestamp - m.trueTime;
      if (author.clock === 'ahead') expect(error).toBeGreaterThanOrEqual(3_600_000);
      if (author.clock === 'behind') expect(error).toBeLessThanOrEqual(-86_400_000);
    }
    const newest = Math.max(...world.messages.map((m) => m.value.timestamp));
    // True times end a second before now, so only a clock that runs ahead can push a claimed time
    // past it. With gaps of 40 seconds on average, about 90 messages fall in the last hour, where
    // an hour's error is enough.
    expect(newest).toBeGreaterThan(base.now);
  });

  it('writes some feeds late', () => {
    expect(world.authors.filter((a) => a.late).length).toBeGreaterThan(0);
    expect(world.authors.filter((a) => !a.late).length).toBeGreaterThan(0);
  });

  // Each case spoils one option and leaves the rest as in base, so the error must name that
  // option. 0 fails the lower limit and 2.5 the test for a whole number.
  it.each([
    {why: 'no messages', change: {messages: 0}, error: /messages needs a whole number/},
    {why: 'half a message', change: {messages: 2.5}, error: /messages needs a whole number/},
    {why: 'no authors', change: {authors: 0}, error: /authors needs a whole number/},
  ])('refuses $why', ({change, error}) => {
    expect(() => buildWorld({...base, ...change})).toThrow(error);
  });

  it('takes the home’s own feed on from its latest message when it writes as it too', () => {
    // A well-formed id for a message that is not in the world. Its time, 10 ms before now, is
    // later than any true time here, as those stop 1000 ms before now. The home's first new
    // message must therefore be moved to now - 9 to stay after it.
    const latest = {key: `%${'A'.repeat(43)}=.sha256`, sequence: 7, timestamp: base.now - 10};
    const mixed = buildWorld({...base, own: {keys: selfKeys, latest}});
    const own = mixed.messages.filter((m) => m.value.author === selfKeys.id);
    expect(own.length).toBeGreaterThan(0);
    // The feed had 7 messages, so the next is number 8 and points back to the given key.
    expect(own[0].value.sequence).toBe(8);
    expect(own[0].value.previous).toBe(latest.key);
    expect(own[0].value.timestamp).toBeGreaterThan(latest.timestamp);
  });
});

describe('what concerns the home in the world', () => {
  // With no latest message, the home's feed starts at sequence 1 in this world.
  const own = {keys: selfKeys, latest: null};
  const withOwn = buildWorld({...base, own});
  const posts = withOwn.messages.filter((m) => m.kind === 'post');
  const ownPosts = new Set(posts.filter((m) => m.value.author === selfKeys.id).map((m) => m.key));
  // The home's own messages are left out of the mentions, replies and likes counted below, since
  // they must come from other people.
  const others = (m: PlannedMessage) => m.value.author !== selfKeys.id;
  const content = (m: PlannedMessage) => contentOf(m) as Record<string, unknown>;

  it('holds mentions of it, replies to its posts, likes of them, and boxes for it', () => {
    expect(ownPosts.size).toBeGreaterThan(0);
    const mentions = posts.filter(
      (m) =>
        others(m) &&
        Array.isArray(content(m).mentions) &&
        (content(m).mentions as {link: string}[]).some((x) => x.link === selfKeys.id),
    );
    // A reply carries the key of the post it answers as root.
    const replies = posts.filter((m) => others(m) && ownPosts.has(content(m).root as string));
    const likes = withOwn.messages.filter((m) => {
      const vote =
        m.kind === 'vote' && others(m)
          ? (content(m).vote as {link: string; value: number})
          : undefined;
      // Unlikes are votes too, with value 0, and do not count here.
      return !!vote && vote.value === 1 && ownPosts.has(vote.link);
    });
    // No filter on the writer is needed, as private messages are not among the kinds the home's
    // feed writes.
    const boxes = withOwn.messages.filter(
      (m) => m.kind === 'private' && ssbKeys.unbox(m.value.content as string, selfKeys),
    );
    // At least three of each, so that a view of the home's notices has more than a lone item to
    // show.
    for (const found of [mentions, replies, likes, boxes]) expect(found.length).toBeGreaterThan(2);
  });

  it('is the same for the same seed', () => {
    expect(buildWorld({...base, own}).messages.map((m) => m.key)).toEqual(
      withOwn.messages.map((m) => m.key),
    );
  });
});
