/*
 * Checks which observables `decorate` puts on a record, when their providers are asked, and which
 * items `shown` lets through. The providers log to one `calls` list, so a test sees the order and
 * number of requests and not just the results. Author pairs are cached per api object, so a test
 * that expects name and image calls needs an author new to that object, or an api object of its
 * own.
 */
import {describe, expect, it} from 'vitest';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import Value from 'mutant/value';
import {decorate, shown} from './decorate.ts';
import {feedId, msgId} from './testing.ts';
import type {SsbApi} from './api.ts';
import type {Decoration} from './types.ts';

const calls: string[] = [];
/**
 * Has no `keys`, `contact` or `replies`: with those absent no names are asked ahead and no author
 * counts as blocked.
 */
const api = {
  message: {obs: {likes: [(id: string) => (calls.push(`likes ${id}`), Value([]))]}},
  about: {
    obs: {
      name: [(id: string) => (calls.push(`name ${id}`), Value('n'))],
      imageUrl: [(id: string) => (calls.push(`image ${id}`), Value('u'))],
    },
  },
} as unknown as SsbApi;

/**
 * Records differ in key and sequence but share one author, so a test of several authors must
 * override `author`.
 */
const good = (n: number) => ({
  key: msgId(n),
  timestamp: n,
  value: {author: feedId(1), sequence: n, timestamp: n, content: {type: 'post', text: `${n}`}},
});

describe('decoration and the shown records', () => {
  it('makes a record’s likes while a view reads or watches them, in place', () => {
    // Emptied in place, since the providers push to this same array.
    calls.length = 0;
    const record = good(1);
    decorate(api, record);
    // The name and image are asked at once, while the likes wait for someone to read or watch
    // them.
    expect(calls).toEqual([`name ${feedId(1)}`, `image ${feedId(1)}`]);
    const streams = (record.value as {_streams?: Decoration})._streams!;
    // The record now has its own `_streams`, so the second call returns early and asks nothing.
    decorate(api, record);
    expect((record.value as {_streams?: unknown})._streams).toBe(streams);
    expect(calls).toEqual([`name ${feedId(1)}`, `image ${feedId(1)}`]);
    const release = streams.likes(() => {});
    // Read while the watcher is still on, so the observable made for it serves here too: one likes
    // entry, not two.
    expect(streams.likes()).toEqual([]);
    expect(calls).toEqual([`name ${feedId(1)}`, `image ${feedId(1)}`, `likes ${msgId(1)}`]);
    release();
  });

  it('gives the records of one author one name and one image, each record its own likes', () => {
    // The same providers in a new object: the cache is keyed by the object, so it starts empty.
    // With `api` itself the first author would already be cached and missing from the calls below.
    const own = {
      message: api.message,
      about: api.about,
    } as unknown as SsbApi;
    calls.length = 0;
    const records = [
      good(11),
      good(12),
      {...good(13), value: {...good(13).value, author: feedId(2)}},
    ];
    const streams = records.map((r) => {
      decorate(own, r);
      return (r.value as {_streams?: Decoration})._streams!;
    });
    expect(streams[1].about.name).toBe(streams[0].about.name);
    expect(streams[1].about.imageUrl).toBe(streams[0].about.imageUrl);
    expect(streams[2].about.name).not.toBe(streams[0].about.name);
    // Three records give three distinct likes observables, even where the author's pair is shared.
    expect(new Set(streams.map((s) => s.likes)).size).toBe(3);
    expect(calls.filter((c) => !c.startsWith('likes'))).toEqual([
      `name ${feedId(1)}`,
      `image ${feedId(1)}`,
      `name ${feedId(2)}`,
      `image ${feedId(2)}`,
    ]);
  });

  it('keeps a decoration the record already holds, and one set later', () => {
    const given = {likes: Value([]), about: {name: Value('x'), imageUrl: Value('y')}};
    const held = {...good(21), value: {...good(21).value, _streams: given}};
    // A `_streams` the record brought along is left as it is, whatever made it.
    decorate(api, held);
    expect(held.value._streams).toBe(given);
    const later = good(22);
    decorate(api, later);
    // Works because `_streams` is set as an ordinary property; a getter without a setter would
    // throw here.
    (later.value as {_streams?: unknown})._streams = given;
    expect((later.value as {_streams?: unknown})._streams).toBe(given);
  });

  it('lets malformed records through undecorated or drops them, and the next records still come', async () => {
    const items = [
      {sync: true},
      {key: msgId(2)},
      {key: msgId(3), value: 'not a record'},
      {key: msgId(4), value: {author: 'nobody', content: {type: 'post'}}},
      {key: 'not a key', value: {author: feedId(1), content: {type: 'post'}}},
      {key: msgId(5), value: {author: feedId(1), content: 42}},
      {key: msgId(6), value: {author: feedId(1), content: 'boxed.box'}},
      {
        key: msgId(7),
        value: {author: feedId(1), content: {type: 'vote', vote: {link: msgId(1), value: 1}}},
      },
      null,
      'text',
      good(8),
    ];
    const out = await new Promise<unknown[]>((done, fail) =>
      pull(
        pull.values(items),
        shown(api),
        pull.collect((err, xs) => (err ? fail(err) : done(xs))),
      ),
    );
    // Of eleven items eight come out: the sync marker, the text content and the vote are dropped.
    // Items without a key, such as null, stand for themselves in this list.
    expect(out.map((x) => (x && typeof x === 'object' && 'key' in x ? x.key : x))).toEqual([
      msgId(2),
      msgId(3),
      msgId(4),
      'not a key',
      msgId(5),
      null,
      'text',
      msgId(8),
    ]);
    expect(
      (out.at(-1) as ReturnType<typeof good> & {value: {_streams?: unknown}}).value._streams,
    ).toBeDefined();
    // Index 2 is the record whose author is 'nobody': it passes the filters but gets no
    // decoration, since that is no valid id.
    expect((out[2] as {value: {_streams?: unknown}}).value._streams).toBeUndefined();
  });

  it("asks the authors' names as soon as the read starts, before any record is in", () => {
    calls.length = 0;
    const self = feedId(9);
    // The spread also makes a new cache key, so no name asked by an earlier test hides the calls
    // counted here.
    const withKeys = {...api, keys: {sync: {id: [() => self]}}} as unknown as SsbApi;
    let pending: ((end: null, item: unknown) => void) | undefined;
    // Holds the callback back instead of answering, which leaves time to look between the read and
    // its first record.
    const slow: Source<unknown> = (abort, cb) => {
      calls.push('page');
      if (!abort) pending = cb;
    };
    const read = shown(withKeys)(slow);
    // Building the pipeline asks for nothing; only a read does.
    expect(calls).toEqual([]);
    read(null, () => {});
    // The page goes first and the names follow in the same call, before the source has answered.
    expect(calls).toEqual(['page', `name ${self}`, `image ${self}`]);
    // The record's author is the one asked ahead, so the cached pair is used and the list does not
    // grow.
    pending?.(null, {...good(31), value: {...good(31).value, author: self}});
    expect(calls).toEqual(['page', `name ${self}`, `image ${self}`]);
  });
});
