/*
 * Drives the about observables through a fake live stream and checks which value each one settles
 * on. setup wires create to stubs; a test then asks for an observable, pushes items, often built
 * by names, and lets time pass before reading. The observable has to be asked for first, because
 * the first valid subject opens the stream that live.last then finds. The first group waits with
 * tick, while the second uses fake timers to get past the wait before a stream is reopened.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import type {Source} from 'pull-stream';
import type {Pushable} from 'pull-pushable';
import {create, TRANSPARENT_GIF} from './about.ts';
import {blobId, feedId, liveStreams, tick} from '../testing.ts';
import {shortFeedId} from '../short-feed-id.ts';

const self = feedId(1);
const person = feedId(2);
const [a1, a2, a3, a4] = [feedId(11), feedId(12), feedId(13), feedId(14)];

function setup() {
  const live = liveStreams();
  const about = create({
    sbot: {pull: {stream: live.stream as (m: never) => Source<unknown>}},
    blob: {sync: {url: (id) => `blob:${id}`}},
    about: {sync: {shortFeedId}},
    keys: {sync: {id: () => self}},
  }).about.obs;
  return {about, live};
}

/**
 * Builds one stream item about person: [[a1, 'x', 1]] becomes {[person]: {name: {[a1]: ['x',
 * 1]}}}. The order of authors is kept and matters for ties, and an author listed twice keeps only
 * the last pair.
 */
const names = (pairs: [string, unknown, number][]) => ({
  [person]: {name: Object.fromEntries(pairs.map(([author, v, t]) => [author, [v, t]]))},
});

describe('about values', () => {
  // Each row lists author, value and timestamp, but timestamps do not decide between authors. In
  // the row about the top count, x and y both end at two, and y wins because its second vote, from
  // a3, is counted before x's second, from a4.
  it.each([
    [
      'own claim wins over the person and the majority',
      [
        [a1, 'x', 1],
        [person, 'p', 2],
        [a2, 'x', 3],
        [self, 'mine', 4],
      ],
      'mine',
    ],
    [
      'the person wins over three others',
      [
        [a1, 'x', 1],
        [a2, 'x', 2],
        [a3, 'x', 3],
        [person, 'p', 4],
      ],
      'p',
    ],
    [
      'the value first to reach the top count wins',
      [
        [a1, 'x', 1],
        [a2, 'y', 2],
        [a3, 'y', 3],
        [a4, 'x', 4],
      ],
      'y',
    ],
    [
      'an empty own name counts as none',
      [
        [self, '', 5],
        [a1, 'x', 1],
      ],
      'x',
    ],
    ['no name falls back to the short id', [[a1, '', 1]], shortFeedId(person)],
  ] as [string, [string, unknown, number][], string][])('%s', async (_, pairs, want) => {
    const {about, live} = setup();
    const name = about.name(person);
    live.last('about.stream').push(names(pairs));
    await tick();
    expect(name()).toBe(want);
  });

  it('opens one live about stream for all subjects and observables', () => {
    const {about, live} = setup();
    about.name(person);
    about.description(a1);
    about.imageUrl(a2);
    expect(live.opened.map((o) => [o.name, o.opts])).toEqual([['about.stream', {live: true}]]);
  });

  it('keeps the newer pair when an older one arrives later', async () => {
    const {about, live} = setup();
    const name = about.name(person);
    const stream = live.last('about.stream');
    stream.push(names([[person, 'new', 10]]));
    stream.push(names([[person, 'old', 5]]));
    await tick();
    expect(name()).toBe('new');
  });

  it('gives image addresses, the transparent image without one, and skips removed images', async () => {
    const {about, live} = setup();
    const url = about.imageUrl(person);
    const latest = about.latestValue(person, 'image');
    expect(url()).toBe(TRANSPARENT_GIF);
    const stream = live.last('about.stream');
    stream.push({[person]: {image: {[person]: [{link: blobId(3)}, 1]}}});
    await tick();
    expect(url()).toBe(`blob:${blobId(3)}`);
    // Removal is a newer pair with the same link and a remove flag. It has no effective value, so
    // imageUrl falls back, while latestValue hands the raw object through.
    stream.push({[person]: {image: {[person]: [{link: blobId(3), remove: true}, 2]}}});
    await tick();
    expect(url()).toBe(TRANSPARENT_GIF);
    expect(latest()).toEqual({link: blobId(3), remove: true});
  });

  it('reports sync only after the first item, and groups values by first author', async () => {
    const {about, live} = setup();
    const grouped = about.names(person);
    const from = about.valueFrom(person, 'name', a2);
    expect(grouped.sync()).toBe(false);
    expect(grouped()).toEqual({});
    live.last('about.stream').push(
      names([
        [a1, 'x', 1],
        [a2, 'y', 2],
        [a3, 'x', 3],
      ]),
    );
    await tick();
    expect(grouped.sync()).toBe(true);
    expect(grouped()).toEqual({x: [a1, a3], y: [a2]});
    expect(from()).toBe('y');
  });

  it('survives malformed items and keeps merging what follows', async () => {
    const {about, live} = setup();
    const name = about.name(person);
    const stream = live.last('about.stream');
    // The items break the expected shape at different depths, from a non-object down to an author
    // without a pair. The good item pushed after them shows that merging went on.
    for (const bad of [
      null,
      'text',
      42,
      {'not-a-ref': {name: {}}},
      {[person]: 'x'},
      {[person]: {name: {[a1]: 'no pair'}}},
    ]) {
      stream.push(bad);
    }
    stream.push(names([[person, 'still here', 1]]));
    await tick();
    expect(name()).toBe('still here');
  });

  // The first item moves the result from the short id to z in one step; x, which leads while only
  // a1 is counted, is not announced. The second item repeats timestamp 1 and therefore sets
  // nothing.
  it('tells a listener once per item, only when a pair changed', async () => {
    const {about, live} = setup();
    const seen: string[] = [];
    about.name(person)((v) => seen.push(v));
    const stream = live.last('about.stream');
    stream.push(
      names([
        [a1, 'x', 1],
        [a2, 'z', 2],
        [a3, 'z', 3],
      ]),
    );
    stream.push(names([[a1, 'x', 1]]));
    await tick();
    expect(seen).toEqual(['z']);
  });

  it('refuses subjects that are not links, but colours any string the same way', () => {
    const {about} = setup();
    expect(() => about.name('bob')).toThrow('About requires an ssb ref!');
    expect(about.color('bob')()).toMatch(/^#[0-9a-f]{6}$/);
    expect(about.color('bob')()).toBe(about.color('bob')());
  });
});

describe('about values after the stream is reopened', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['fails', (s: Pushable<unknown>) => s.end(new Error('server gone'))],
    ['ends', (s: Pushable<unknown>) => s.end()],
  ])('opens the about stream again when it %s', async (_, stop) => {
    const {about, live} = setup();
    const name = about.name(person);
    stop(live.last('about.stream'));
    await vi.advanceTimersByTimeAsync(250);
    expect(live.opened.map((o) => [o.name, o.opts])).toEqual([
      ['about.stream', {live: true}],
      ['about.stream', {live: true}],
    ]);
    live.last('about.stream').push(names([[person, 'back', 1]]));
    await vi.advanceTimersByTimeAsync(0);
    expect(name()).toBe('back');
  });

  // A row's pairs are added after [a1, 'x', 1] in the replayed item. When a row names a1 again,
  // names keeps the later entry, so the older-pair row sends only ['old', 0], which loses to the
  // stored timestamp 1.
  it.each([
    ['the same pairs again tell no one', [[a1, 'x', 1]], 'x', 0],
    ['a pair made while away comes through', [[a1, 'y', 2]], 'y', 1],
    ['an older pair changes nothing', [[a1, 'old', 0]], 'x', 0],
    [
      'a new author is added',
      [
        [a2, 'z', 3],
        [a3, 'z', 4],
      ],
      'z',
      1,
    ],
  ] as [string, [string, unknown, number][], string, number][])(
    'the new whole state: %s',
    async (_, pairs, want, told) => {
      const {about, live} = setup();
      const name = about.name(person);
      const grouped = about.names(person);
      live.last('about.stream').push(names([[a1, 'x', 1]]));
      await vi.advanceTimersByTimeAsync(0);
      let heard = 0;
      // Listening starts after the first item is merged, so heard counts only what the replay
      // causes. Two new authors in one item still count as one change.
      grouped(() => heard++);
      live.last('about.stream').end(new Error('server gone'));
      await vi.advanceTimersByTimeAsync(250);
      // Still true between the end and the replay, because merge never turns sync off again.
      expect(name.sync()).toBe(true);
      live.last('about.stream').push(names([[a1, 'x', 1], ...pairs]));
      await vi.advanceTimersByTimeAsync(0);
      expect(name()).toBe(want);
      expect(heard).toBe(told);
      expect(name.sync()).toBe(true);
    },
  );
});
