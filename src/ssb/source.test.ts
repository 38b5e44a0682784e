/*
 * Runs SSBSource on a hand-made API and checks what its streams emit. `fakeApi` supplies the
 * observables and a feed, and hands back the handles through which a test changes them; `values`
 * subscribes and gathers the emissions in an array. The order matters: a test subscribes first and
 * then pushes changes, so that the array shows one entry for each step. The feed test instead
 * calls the getter it was given and drains the pull stream.
 */
import {describe, expect, it} from 'vitest';
import pull from 'pull-stream';
import {Stream} from 'xstream';
import Value from 'mutant/value';
import type {MutantValue} from 'mutant/value';
import computed from 'mutant/computed';
import {SSBSource} from './source.ts';
import type {PeerWithName, ProfileAbout} from './source.ts';
import {feedId, msgId} from './testing.ts';
import type {SsbApi} from './api.ts';
import type {PeerMap} from './modules/sbot-obs-connected-peers.ts';
import type {ReadOptions} from './types.ts';

const me = feedId(1);

/**
 * Each API method sits in an array because the source picks its provider out of a list with
 * `first`. Only the parts these tests reach are filled in, hence the cast.
 */
function fakeApi() {
  const names = new Map<string, MutantValue<string>>();
  const nameOf = (id: string) => {
    // One observable is kept per id, so that a later `nameOf(b).set(...)` reaches the very one the
    // source listens to.
    if (!names.has(id)) names.set(id, Value(`name of ${id.slice(1, 4)}`));
    return names.get(id)!;
  };
  const peers$ = Stream.create<PeerMap>();
  const following = Value<string[]>([]);
  const blocking = Value<string[]>([]);
  const feedQueries: ReadOptions[] = [];
  const api = {
    keys: {sync: {id: [() => me]}},
    sbot: {
      obs: {connectedPeers: [() => peers$]},
      pull: {
        feed: [
          (o: ReadOptions) => {
            // Noting the options lets a test see what the source asked for after its defaults were
            // applied.
            feedQueries.push(o);
            return pull.values([
              {sync: true},
              {key: msgId(1), value: {author: me, content: {type: 'post'}}},
            ]);
          },
        ],
      },
    },
    about: {
      obs: {
        name: [(id: string) => computed([nameOf(id)], (n: string) => n)],
        imageUrl: [() => Value('img')],
        color: [() => Value('#abcdef')],
        description: [() => Value(undefined)],
      },
    },
    message: {obs: {likes: [() => Value([])]}},
    contact: {
      obs: {
        following: [() => computed([following], (l: string[]) => l)],
        blocking: [() => computed([blocking], (l: string[]) => l)],
      },
    },
  } as unknown as SsbApi;
  return {api, peers$, nameOf, following, blocking, feedQueries};
}

/**
 * The listener is never removed, so the returned array keeps growing while the test goes on.
 */
function values<T>(stream$: Stream<T>): T[] {
  const seen: T[] = [];
  stream$.addListener({next: (v) => seen.push(v)});
  return seen;
}

describe('SSBSource', () => {
  it('lists connected peers with their names, anew at each change and each name change', () => {
    const {api, peers$, nameOf} = fakeApi();
    const source = new SSBSource(Stream.of(api).remember());
    const lists = values(source.localSyncPeers$);
    const [a, b] = [feedId(2), feedId(3)];
    // Sent only after `values` has subscribed: `peers$` has no memory, and a map sent earlier
    // would be lost.
    peers$.shamefullySendNext(new Map());
    peers$.shamefullySendNext(
      new Map([
        [a, {key: a, state: 'connected'}],
        [b, {key: b, state: 'connected'}],
      ]),
    );
    nameOf(b).set('Bee');
    peers$.shamefullySendNext(new Map());
    const summary = (l: PeerWithName[]) => l.map((p) => p.name);
    // Two peers arriving together give one list, not two, because `combine` waits until both names
    // are there. The rename gives the third list, and the empty map takes the branch for no peers,
    // which still emits.
    expect(lists.map(summary)).toEqual([
      [],
      [`name of ${a.slice(1, 4)}`, `name of ${b.slice(1, 4)}`],
      [`name of ${a.slice(1, 4)}`, 'Bee'],
      [],
    ]);
  });

  it('gives the profile about record, with following and blocking once the graph holds the edge', () => {
    const {api, following, blocking} = fakeApi();
    const source = new SSBSource(Stream.of(api).remember());
    const person = feedId(4);
    const records = values(source.profileAbout$(person));
    following.set([person]);
    blocking.set([feedId(5), person]);
    // Three records: the state at subscription, then one for each `set`. The blocking list also
    // holds another feed ahead of the person, so the match has to be by id and not by position.
    expect(records.map((r: ProfileAbout) => r.following)).toEqual([false, true, true]);
    expect(records.map((r: ProfileAbout) => r.blocking)).toEqual([false, false, true]);
    // The fake description is undefined, and the record turns it into an empty string.
    expect(records[0]).toEqual({
      name: `name of ${person.slice(1, 4)}`,
      color: '#abcdef',
      description: '',
      imageUrl: 'img',
      following: false,
      blocking: false,
      id: person,
    });
  });

  it('gives one public feed getter whose reads are newest first, without live markers, decorated', async () => {
    const {api, feedQueries} = fakeApi();
    const source = new SSBSource(Stream.of(api).remember());
    const getters = values(source.publicFeed$);
    expect(getters).toHaveLength(1);
    const items = await new Promise<unknown[]>((done) =>
      pull(
        getters[0]({live: true, old: false}),
        pull.collect((_e, xs) => done(xs)),
      ),
    );
    // The caller's options are spread over the defaults: `live: true` replaces the default false,
    // while `reverse: true` stays because the caller did not name it.
    expect(feedQueries).toEqual([{reverse: true, live: true, old: false}]);
    // The fake feed gave two items; the `sync` marker is dropped and the post is left, with
    // `_streams` added to its value by decoration.
    expect(items).toHaveLength(1);
    expect((items[0] as {value: {_streams?: unknown}}).value._streams).toBeDefined();
  });
});
