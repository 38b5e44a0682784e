/*
 * Runs the backlinks, likes and unbox modules together on a fake clock, with the test playing the
 * server. Each query the backlinks module opens is kept in a list with its options, a source to
 * push into and an aborted flag. A test asks for an observable, advances the clock so the idle
 * start opens the query, pushes votes and a sync marker, advances again and reads the result.
 * Touching a query before that first advance fails, since it does not exist yet. Later groups use
 * the same setup for collection, reopening and burst starts.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import pushable from 'pull-pushable';
import type {Pushable} from 'pull-pushable';
import * as backlinksModule from './backlinks-obs-for.ts';
import * as likesModule from './message-obs-likes.ts';
import * as unboxModule from './message-sync-unbox.ts';
import * as ssbKeys from 'ssb-keys';
import {feedId, msgId, newKeys} from '../testing.ts';
import type {ProvisionalRecord} from '../types.ts';

/**
 * The message that votes link to unless told otherwise. vote() makes a record's key from its
 * timestamp, so a vote stamped 7 would carry this same id.
 */
const target = msgId(7);
const [alice, bob] = [feedId(2), feedId(3)];

/**
 * Builds new modules on every call, so no cache, timer or query list is shared between tests. The
 * likes module gets the same backlinks instance that the test receives, so backlinks.for(target)
 * shows the very entry that likes reads.
 */
function setup() {
  const queries: {opts: unknown; source: Pushable<unknown>; aborted: boolean}[] = [];
  const backlinks = backlinksModule.create({
    sbot: {
      pull: {
        backlinks: (opts) => {
          // The callback given to pushable runs when the source closes, which includes the reader
          // aborting it. The flag is therefore read only on queries that the test did not end
          // itself.
          const q = {
            opts,
            aborted: false,
            source: pushable<unknown>(false, () => (q.aborted = true)),
          };
          queries.push(q);
          return q.source;
        },
      },
    },
  }).backlinks.obs;
  const keys = newKeys();
  const unbox = unboxModule.create({keys: {sync: {load: () => keys}}}).message.sync;
  const made = likesModule.create({message: {sync: unbox}, backlinks: {obs: backlinks}});
  return {
    backlinks,
    likes: made.message.obs.likes,
    hook: made.sbot.hook.publish,
    queries,
    keys,
    unbox,
  };
}

/**
 * A vote as the server would send it. One number serves as the record's timestamp, the author's
 * timestamp and the seed of the key, so a higher number means a later vote; value 0 takes a like
 * back.
 */
const vote = (author: string, value: number, timestamp: number, link = target) => ({
  key: msgId(timestamp),
  timestamp,
  value: {
    author,
    timestamp,
    content: {type: 'vote', vote: {link, value, expression: value ? 'Like' : 'Unlike'}},
  },
});

/**
 * A vote as the publish hook gets it, with no key yet. The expression stays 'Like' even for value
 * 0, so a test that passes shows that the number decides and not the word. Both stamps come from
 * the fake clock.
 */
const own = (author: string, value: number, link = target): ProvisionalRecord => ({
  publishing: true,
  timestamp: Date.now(),
  value: {
    timestamp: Date.now(),
    author,
    content: {type: 'vote', vote: {link, value, expression: 'Like'}},
  },
});

beforeEach(() => {
  // Must come before setup(): the backlinks module starts its collection interval on creation and
  // compares Date.now() values, so the timers and the clock have to be fake by then.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('likes', () => {
  it('starts one shared query when idle and counts nothing before sync', async () => {
    const {likes, queries} = setup();
    const a = likes(target);
    // The second request finds the entry in the cache, so two watched lists still lead to a single
    // query.
    const b = likes(target);
    a(() => {});
    b(() => {});
    expect(queries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries.map((q) => q.opts)).toEqual([
      {query: [{$filter: {dest: target}}], index: 'DTA', live: true},
    ]);
    // The vote is in the backlinks list at once, but likes stay empty until the marker says the
    // old records are complete; before that a later unlike could still be on its way.
    queries[0].source.push(vote(alice, 1, 1));
    await vi.advanceTimersByTimeAsync(1);
    expect(a()).toEqual([]);
    queries[0].source.push({sync: true});
    await vi.advanceTimersByTimeAsync(1);
    expect(a()).toEqual([alice]);
    expect(a.sync()).toBe(true);
  });

  // Each row gives a name, the records pushed before the sync marker and the authors expected
  // after it. In the row on author order, bob likes at 1 and 3 and alice at 2: the result is bob,
  // alice, as a repeated like does not move its author.
  it.each([
    ['like then unlike', [vote(alice, 1, 1), vote(alice, 0, 2)], []],
    ['unlike then like', [vote(alice, 0, 1), vote(alice, 1, 2)], [alice]],
    [
      'equal timestamps: the first in the walk decides',
      [vote(alice, 1, 5), vote(alice, 0, 5)],
      [alice],
    ],
    ['a vote on another message', [vote(alice, 1, 1, msgId(8))], []],
    [
      'authors in the order of their first counted vote',
      [vote(bob, 1, 1), vote(alice, 1, 2), vote(bob, 1, 3)],
      [bob, alice],
    ],
    [
      'malformed records are passed over',
      [{value: 'x'}, {value: {content: {type: 'vote'}}}, vote(bob, 1, 1)],
      [bob],
    ],
  ])('%s', async (_, records, want) => {
    const {likes, queries} = setup();
    const list = likes(target);
    list(() => {});
    await vi.advanceTimersByTimeAsync(1);
    for (const r of records) queries[0].source.push(r);
    queries[0].source.push({sync: true});
    await vi.advanceTimersByTimeAsync(1);
    expect(list()).toEqual(want);
  });

  it('tells a watcher of the list once it is known and when it changes, not at every vote', async () => {
    const {likes, hook, queries} = setup();
    const heard: string[][] = [];
    const list = likes(target);
    list((authors) => heard.push(authors));
    await vi.advanceTimersByTimeAsync(1);
    const votes = [vote(alice, 1, 1), vote(bob, 1, 2), vote(bob, 0, 3), vote(bob, 1, 4)];
    for (const v of votes) queries[0].source.push(v);
    await vi.advanceTimersByTimeAsync(1);
    queries[0].source.push({sync: true});
    await vi.advanceTimersByTimeAsync(1);
    // Four votes came in, with bob liking, unliking and liking again, yet the watcher hears one
    // list, after the sync.
    expect(heard).toEqual([[alice, bob]]);
    // A second like by alice leaves the authors as they were, so the watcher must not be called
    // again.
    queries[0].source.push(vote(alice, 1, 5));
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([[alice, bob]]);
    // The own like is heard as a list of its own. It also survives the next recount, when alice's
    // unlike at 6 removes her, although no query has delivered it.
    hook(own(feedId(1), 1));
    queries[0].source.push(vote(alice, 0, 6));
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([
      [alice, bob],
      [alice, bob, feedId(1)],
      [bob, feedId(1)],
    ]);
  });

  it('shows the own like and unlike at once, only for listened observers', async () => {
    const {likes, hook, queries} = setup();
    const me = feedId(1);
    const watched = likes(target);
    const unwatched = likes(target);
    watched(() => {});
    await vi.advanceTimersByTimeAsync(1);
    queries[0].source.push({sync: true});
    await vi.advanceTimersByTimeAsync(1);
    hook(own(me, 1));
    // No time passes between the hook and this check: the own like has to show in the same turn.
    expect(watched()).toEqual([me]);
    // Moves the clock so that the unlike is stamped later than the like; on a standing clock both
    // would carry the same timestamp.
    vi.advanceTimersByTime(1);
    hook(own(me, 0));
    expect(watched()).toEqual([]);
    // An own like of another message must leave this list alone.
    hook(own(me, 1, msgId(9)));
    expect(watched()).toEqual([]);
    unwatched(() => {});
    expect(unwatched()).toEqual([]);
  });

  it('opens an own private vote in the hook', async () => {
    const {likes, hook, queries, keys} = setup();
    const list = likes(target);
    list(() => {});
    await vi.advanceTimersByTimeAsync(1);
    queries[0].source.push({sync: true});
    await vi.advanceTimersByTimeAsync(1);
    // Boxed content is a string, so the hook can learn which message is meant only by opening it
    // with the own keys.
    const boxed = ssbKeys.box({type: 'vote', vote: {link: target, value: 1}}, [keys.id]);
    hook({publishing: true, timestamp: 1, value: {timestamp: 1, author: keys.id, content: boxed}});
    expect(list()).toEqual([keys.id]);
    // Boxed for a key that is not ours, so it cannot be opened. Were it counted, alice would
    // appear in the list.
    const foreign = ssbKeys.box({type: 'vote', vote: {link: target, value: 1}}, [newKeys().id]);
    hook({publishing: true, timestamp: 2, value: {timestamp: 2, author: alice, content: foreign}});
    expect(list()).toEqual([keys.id]);
  });

  it('refuses an id that is not a link', () => {
    expect(() => setup().likes('nope')).toThrow('an id must be specified');
  });
});

describe('backlinks collection', () => {
  it('closes an unwatched query 5 to 10 seconds after its last listener left', async () => {
    const {backlinks, queries} = setup();
    const obs = backlinks.for(target);
    const release = obs(() => {});
    await vi.advanceTimersByTimeAsync(1);
    release();
    // Collection sweeps run at 5 s and 10 s. The listener left at 1 ms, so the first sweep only
    // moves the id from the newer set to the older one, and the second destroys the entry. The
    // checks at about 4.9 s and 10.1 s lie on either side.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(queries[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(5_200);
    expect(queries[0].aborted).toBe(true);
    // The collected entry has left the cache, so asking again makes a new one with its own query.
    expect(backlinks.for(target)).not.toBe(obs);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toHaveLength(2);
  });

  it('keeps the query of a listener that comes back within the time', async () => {
    const {backlinks, queries} = setup();
    const obs = backlinks.for(target);
    const release = obs(() => {});
    await vi.advanceTimersByTimeAsync(1);
    release();
    await vi.advanceTimersByTimeAsync(3_000);
    // Listening takes the id out of both sets, so the sweeps that follow find nothing to collect.
    obs(() => {});
    await vi.advanceTimersByTimeAsync(20_000);
    expect(queries[0].aborted).toBe(false);
    expect(backlinks.for(target)).toBe(obs);
  });

  it('reads anew when a view comes back to a collected entry', async () => {
    const {backlinks, likes, queries} = setup();
    const list = likes(target);
    const release = list(() => {});
    await vi.advanceTimersByTimeAsync(1);
    queries[0].source.push(vote(alice, 1, 1));
    queries[0].source.push({sync: true});
    release();
    await vi.advanceTimersByTimeAsync(10_100);
    expect(queries[0].aborted).toBe(true);
    // The likes list still holds the collected entry. Listening revives that entry: its list is
    // emptied, its sync goes back to false and a new query starts.
    list(() => {});
    expect(list.sync()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toHaveLength(2);
    queries[1].source.push(vote(alice, 1, 1));
    queries[1].source.push(vote(bob, 1, 2));
    queries[1].source.push({sync: true});
    await vi.advanceTimersByTimeAsync(1);
    expect(list()).toEqual([alice, bob]);
    // Two and not three: alice's vote from the first query was cleared before the second one sent
    // it again.
    expect(backlinks.for(target)()).toHaveLength(2);
  });

  it('collects an entry that nobody ever watched, and a late watcher reads anew', async () => {
    const {backlinks, queries} = setup();
    // Asked for but not listened to. The entry counts as unwatched from its creation, so the same
    // two sweeps collect it.
    const obs = backlinks.for(target);
    await vi.advanceTimersByTimeAsync(4_900);
    expect(queries[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(5_200);
    expect(queries[0].aborted).toBe(true);
    obs(() => {});
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toHaveLength(2);
    expect(queries[1].aborted).toBe(false);
    // Reviving puts the same object back into the cache, so the late watcher and later callers
    // share one entry.
    expect(backlinks.for(target)).toBe(obs);
  });

  it('keeps an entry that is watched before the first collection', async () => {
    const {backlinks, queries} = setup();
    const obs = backlinks.for(target);
    obs(() => {});
    await vi.advanceTimersByTimeAsync(30_000);
    expect(queries[0].aborted).toBe(false);
    expect(backlinks.for(target)).toBe(obs);
  });

  it('keeps its records when the query fails', async () => {
    const {backlinks, queries} = setup();
    const obs = backlinks.for(target);
    obs(() => {});
    await vi.advanceTimersByTimeAsync(1);
    queries[0].source.push(vote(alice, 1, 1));
    // A failure empties nothing: the record stays, and sync stays false because no marker came.
    queries[0].source.end(new Error('gone'));
    await vi.advanceTimersByTimeAsync(1);
    expect(obs()).toHaveLength(1);
    expect(obs.sync()).toBe(false);
  });
});

describe('backlinks after the query is reopened', () => {
  const carol = feedId(4);

  // The columns are the name, whether the first query reached its sync marker, what the second
  // query sends, and the authors expected after that one's marker.
  it.each([
    ['the same records again count once', true, [vote(alice, 1, 1), vote(bob, 1, 2)], [alice, bob]],
    [
      'a vote made while away comes in',
      true,
      [vote(alice, 1, 1), vote(bob, 1, 2), vote(bob, 0, 3)],
      [alice],
    ],
    [
      'the first query had not reached its sync',
      false,
      [vote(alice, 1, 1), vote(bob, 1, 2)],
      [alice, bob],
    ],
  ] as [string, boolean, ReturnType<typeof vote>[], string[]][])(
    '%s',
    async (_, synced, again, want) => {
      const {backlinks, likes, queries} = setup();
      const list = likes(target);
      list(() => {});
      await vi.advanceTimersByTimeAsync(1);
      queries[0].source.push(vote(alice, 1, 1));
      queries[0].source.push(vote(bob, 1, 2));
      if (synced) queries[0].source.push({sync: true});
      queries[0].source.end(new Error('server gone'));
      // Long enough for the pause before reopening and the idle start of the second query.
      await vi.advanceTimersByTimeAsync(250);
      expect(queries).toHaveLength(2);
      expect(queries[1].opts).toEqual(queries[0].opts);
      const shown = synced ? [alice, bob] : [];
      expect(list()).toEqual(shown);
      for (const r of again) queries[1].source.push(r);
      await vi.advanceTimersByTimeAsync(1);
      // The records sent again are gathered out of sight, so until the marker the list shows what
      // it did before: both authors if the first query had synced, nothing if not.
      expect(list()).toEqual(shown);
      expect(list.sync()).toBe(synced);
      queries[1].source.push({sync: true});
      await vi.advanceTimersByTimeAsync(1);
      expect(list()).toEqual(want);
      expect(list.sync()).toBe(true);
      // The gathered records replace the old ones. In the second row that gives 3 records, where
      // appending would give 5.
      expect(backlinks.for(target)()).toHaveLength(again.length);
      // After the marker, records are added to the list directly again, so a live vote needs no
      // further marker.
      queries[1].source.push(vote(carol, 1, 9));
      await vi.advanceTimersByTimeAsync(1);
      expect(list()).toEqual([...want, carol]);
    },
  );

  it('opens again after an end too, and again after a reopened query fails early', async () => {
    const {likes, queries} = setup();
    const list = likes(target);
    list(() => {});
    await vi.advanceTimersByTimeAsync(1);
    // An end without an error must lead to a reopening just as a failure does.
    queries[0].source.end();
    await vi.advanceTimersByTimeAsync(250);
    queries[1].source.push(vote(alice, 1, 1));
    // Alice's vote was only gathered when this query failed. The third query starts gathering from
    // an empty list, so her vote is not held twice.
    queries[1].source.end(new Error('gone before sync'));
    await vi.advanceTimersByTimeAsync(250);
    queries[2].source.push(vote(alice, 1, 1));
    queries[2].source.push({sync: true});
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toHaveLength(3);
    expect(list()).toEqual([alice]);
  });

  it('does not reopen the query of an entry collected while it waits to reopen', async () => {
    const {backlinks, queries} = setup();
    const obs = backlinks.for(target);
    const release = obs(() => {});
    await vi.advanceTimersByTimeAsync(1);
    release();
    // Collected at 10 s, while the 200 ms pause after the failure at 9.9 s runs.
    await vi.advanceTimersByTimeAsync(9_900);
    queries[0].source.end(new Error('gone'));
    // Destroying the entry has to cancel the pending reopening as well; otherwise a second query
    // would run for an entry that has left the cache.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queries).toHaveLength(1);
    expect(backlinks.for(target)).not.toBe(obs);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toHaveLength(2);
  });

  it('does not reopen the query of an entry collected while live', async () => {
    const {backlinks, queries} = setup();
    backlinks.for(target);
    await vi.advanceTimersByTimeAsync(10_100);
    expect(queries[0].aborted).toBe(true);
    // The abort made by collection must not be taken for a lost server, which would open the query
    // again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queries).toHaveLength(1);
  });
});

describe('backlinks of records handed out in a burst', () => {
  const dests = (queries: {opts: unknown}[]) =>
    queries.map((q) => (q.opts as {query: [{$filter: {dest: string}}]}).query[0].$filter.dest);

  it('start once records stop asking, except the first and any that is watched', async () => {
    const {backlinks, queries} = setup();
    const ids = Array.from({length: 30}, (_, i) => msgId(100 + i));
    // A list reading page after page: ten records every 50 ms.
    for (let page = 0; page < 3; page++) {
      for (const id of ids.slice(page * 10, page * 10 + 10)) backlinks.for(id);
      await vi.advanceTimersByTimeAsync(50);
    }
    // Listening releases this held entry at once, at 150 ms, while the others go on waiting. The
    // first id was not held at all, because nothing had been asked for shortly before it.
    backlinks.for(ids[25])(() => {});
    await vi.advanceTimersByTimeAsync(1);
    expect(dests(queries)).toEqual([ids[0], ids[25]]);
    // The last request came at 150 ms, so the quiet time ends at 350 ms; the clock now reaches 351
    // ms and the other 28 entries have started.
    await vi.advanceTimersByTimeAsync(backlinksModule.QUIET_MS);
    expect(new Set(dests(queries))).toEqual(new Set(ids));
    expect(queries).toHaveLength(30);
  });

  it('waits as long as records keep asking, even for entries already made', async () => {
    const {backlinks, queries} = setup();
    backlinks.for(msgId(1));
    backlinks.for(msgId(2));
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(backlinksModule.QUIET_MS / 2);
      // The entry exists already, but the request still renews the quiet time. With one every 100
      // ms, the 200 ms never pass and the second entry stays held.
      backlinks.for(msgId(1));
    }
    expect(dests(queries)).toEqual([msgId(1)]);
    await vi.advanceTimersByTimeAsync(backlinksModule.QUIET_MS + 1);
    expect(dests(queries)).toEqual([msgId(1), msgId(2)]);
  });

  it('never starts an entry collected while it waited', async () => {
    const {backlinks, queries} = setup();
    backlinks.for(msgId(1));
    backlinks.for(msgId(2));
    // Records keep asking for the first until the second is collected (5 to 10 s).
    for (let t = 0; t < 10_500; t += 100) {
      // Listens and leaves at once, which puts the first id back into the newer set each time and
      // saves it from collection. The second id gets no such visit and is destroyed at 10 s.
      backlinks.for(msgId(1))(() => {})();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The quiet time now runs out, but the second entry's start was removed from the held ones
    // when it was collected.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(dests(queries)).toEqual([msgId(1)]);
  });
});

describe('unbox', () => {
  it('opens a record and a bare value for the own keys only', () => {
    const {unbox, keys} = setup();
    const content = ssbKeys.box({type: 'post', text: 'hi'}, [keys.id]);
    const value = {
      previous: null,
      author: alice,
      sequence: 1,
      timestamp: 5,
      hash: 'sha256',
      content,
      signature: 'x',
    };
    // The opened copy has the plain content and a private mark, and no longer carries the
    // signature.
    expect(unbox.unbox({key: target, value, timestamp: 6})).toEqual({
      key: target,
      timestamp: 6,
      value: {
        previous: null,
        author: alice,
        sequence: 1,
        timestamp: 5,
        hash: 'sha256',
        content: {type: 'post', text: 'hi'},
        private: true,
      },
    });
    // A bare value, without key or outer timestamp, comes back as a bare value.
    expect(unbox.unbox(value)).toMatchObject({content: {type: 'post', text: 'hi'}, private: true});
    const other = ssbKeys.box({type: 'post'}, [newKeys().id]);
    expect(unbox.unbox({...value, content: other})).toBeUndefined();
    // Text that is no box at all gives undefined, the same as a box for someone else, and does not
    // throw.
    expect(unbox.unbox({...value, content: 'not a box'})).toBeUndefined();
  });
});
