/*
 * Drives the connected peers module with fake gossip connections and looks at the map it sends
 * after each list, change or poll. The tests set the `connection` value, let the fake answer the
 * peer list on a timer, and push events into its change stream. Later groups use fake timers,
 * since a broken stream is reopened after a wait and the list is polled at an interval. One map is
 * kept across connections, so several cases are about which peers may leave it.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import Value from 'mutant/value';
import pushable from 'pull-pushable';
import type {Pushable} from 'pull-pushable';
import {create, PEERS_POLL_MS} from './sbot-obs-connected-peers.ts';
import type {GossipConnection, PeerMap} from './sbot-obs-connected-peers.ts';
import {feedId, tick} from '../testing.ts';
import type {Callback, PeerRecord} from '../types.ts';

const peer = (n: number, state = 'connected'): PeerRecord => ({
  key: feedId(n),
  host: '127.0.0.1',
  port: 8000 + n,
  state,
});

/**
 * Answers the peer list on a later turn, as a remote call would, with the list or an error. Its
 * change stream is a single source, so it suits tests in which the stream does not break.
 */
function fakeConnection(list: unknown[] | Error) {
  const changes = pushable<unknown>();
  return {
    changes,
    gossip: {
      peers: (cb: Callback<unknown>) =>
        setTimeout(() => (list instanceof Error ? cb(list) : cb(null, list))),
      changes: () => changes,
    },
  };
}

function setup() {
  const connection = Value<GossipConnection | null>(null);
  const peers$ = create({sbot: {obs: {connection}}}).sbot.obs.connectedPeers();
  const maps: string[][] = [];
  // The module sends the same Map object each time and alters it in place, so the keys are copied
  // out at every push; keeping the maps themselves would show the last state in all entries.
  peers$.addListener({next: (m: PeerMap) => maps.push([...m.keys()])});
  return {connection, maps, peers$};
}

describe('connected peers', () => {
  it('lists connected peers, then follows changes in place', async () => {
    const {connection, maps, peers$} = setup();
    const conn = fakeConnection([peer(1), peer(2, 'connecting'), peer(3)]);
    connection.set(conn);
    await tick(5);
    expect(maps).toEqual([[feedId(1), feedId(3)]]);
    let last: PeerMap | undefined;
    peers$.addListener({next: (m: PeerMap) => (last = m)});
    // Five events, three pushes. The connect replaces peer 1's record, port 8001 becoming 1, and
    // keeps its place in the order; the removal drops peer 3; the disconnect of the unknown peer 4
    // sends an unchanged map. The last two carry no peer and are ignored.
    conn.changes.push({type: 'connect', peer: {...peer(1), port: 1}});
    conn.changes.push({type: 'remove', peer: peer(3)});
    conn.changes.push({type: 'disconnect', peer: peer(4, 'disconnected')});
    conn.changes.push({type: 'connect'});
    conn.changes.push('garbage');
    await tick();
    expect(maps.slice(1)).toEqual([[feedId(1), feedId(3)], [feedId(1)], [feedId(1)]]);
    expect(last!.get(feedId(1))!.port).toBe(1);
  });

  it('pushes an empty map when no peer is connected', async () => {
    const {connection, maps} = setup();
    connection.set(fakeConnection([peer(1, 'disconnected')]));
    await tick(5);
    expect(maps).toEqual([[]]);
  });

  it('keeps peers of a closed connection until a change removes them', async () => {
    const {connection, maps} = setup();
    connection.set(fakeConnection([peer(1)]));
    await tick(5);
    // Closing ends the reading but does not empty the map, and the first list of the next
    // connection is merged into it rather than replacing it.
    connection.set(null);
    const second = fakeConnection([peer(2)]);
    connection.set(second);
    await tick(5);
    expect(maps.at(-1)).toEqual([feedId(1), feedId(2)]);
    // Peers are held by key alone, so the second connection can remove one that the first brought.
    second.changes.push({type: 'disconnect', peer: peer(1, 'disconnected')});
    await tick();
    expect(maps.at(-1)).toEqual([feedId(2)]);
  });

  it('logs a failed peer list and still applies changes', async () => {
    const {connection, maps} = setup();
    const errors: unknown[] = [];
    const orig = console.error;
    console.error = (e: unknown) => errors.push(e);
    try {
      const conn = fakeConnection(new Error('no gossip'));
      connection.set(conn);
      await tick(5);
      conn.changes.push({type: 'connect', peer: peer(5)});
      await tick();
    } finally {
      // In `finally`, so that a failing step cannot leave the console replaced for the tests that
      // follow.
      console.error = orig;
    }
    expect(errors).toHaveLength(1);
    // The failed list pushes nothing, not even an empty map; the only entry comes from the change.
    expect(maps).toEqual([[feedId(5)]]);
  });
});

/** A connection whose change stream can break and be opened again, each open a new source. */
function restartingConnection(lists: (unknown[] | Error)[]) {
  const changes: Pushable<unknown>[] = [];
  let asked = 0;
  return {
    changes,
    asked: () => asked,
    gossip: {
      peers: (cb: Callback<unknown>) => {
        // Calls beyond the last list get the last one again: with two lists, the answers are
        // first, second, second and so on. Polls can therefore ask as often as they like.
        const list = lists[Math.min(asked++, lists.length - 1)];
        setTimeout(() => (list instanceof Error ? cb(list) : cb(null, list)));
      },
      changes: () => {
        const source = pushable<unknown>();
        changes.push(source);
        return source;
      },
    },
  };
}

describe('connected peers after the server restarts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row is the title, the list before the break, the list after it, and the expected keys. In
  // the order case the second list names peer 2 first, yet setting a key that a Map already holds
  // does not move it.
  it.each([
    ['a peer that left while away goes', [peer(1), peer(2)], [peer(2)], [feedId(2)]],
    ['a peer that came while away is added', [peer(1)], [peer(1), peer(3)], [feedId(1), feedId(3)]],
    [
      'the same peers keep their order',
      [peer(1), peer(2)],
      [peer(2), peer(1)],
      [feedId(1), feedId(2)],
    ],
    ['no peer left empties the map', [peer(1)], [peer(1, 'disconnected')], []],
  ])('%s', async (_, first, again, want) => {
    const {connection, maps} = setup();
    const conn = restartingConnection([first, again]);
    connection.set(conn);
    await vi.advanceTimersByTimeAsync(1);
    conn.changes[0].end(new Error('server gone'));
    // Long enough for the stream to be reopened and the new list answered, but short of the first
    // poll at 1000 ms, so exactly two list calls are expected below.
    await vi.advanceTimersByTimeAsync(250);
    expect(conn.changes).toHaveLength(2);
    expect(conn.asked()).toBe(2);
    expect(maps.at(-1)).toEqual(want);
    // Pushed into the second source, which shows that the reopened stream is really being read.
    conn.changes[1].push({type: 'connect', peer: peer(5)});
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.at(-1)).toEqual([...want, feedId(5)]);
  });

  it('keeps the map when the new list fails, and applies the new changes', async () => {
    const {connection, maps} = setup();
    const errors: unknown[] = [];
    const orig = console.error;
    console.error = (e: unknown) => errors.push(e);
    try {
      const conn = restartingConnection([[peer(1)], new Error('no gossip yet')]);
      connection.set(conn);
      await vi.advanceTimersByTimeAsync(1);
      // An end without an error counts as a break too.
      conn.changes[0].end();
      await vi.advanceTimersByTimeAsync(250);
      // One error only, because no poll has come due yet; a poll would ask for the failing list
      // again and log a second one.
      expect(errors).toHaveLength(1);
      conn.changes[1].push({type: 'remove', peer: peer(1)});
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      console.error = orig;
    }
    expect(maps).toEqual([[feedId(1)], []]);
  });

  it('stops reading a closed connection, and reads only the new one', async () => {
    const {connection, maps} = setup();
    const old = restartingConnection([[peer(1)]]);
    connection.set(old);
    await vi.advanceTimersByTimeAsync(1);
    connection.set(null);
    const next = restartingConnection([[peer(2)]]);
    connection.set(next);
    await vi.advanceTimersByTimeAsync(1);
    // By now the first connection has been let go, so neither this peer nor the failure after it
    // may have any effect.
    old.changes[0].push({type: 'connect', peer: peer(7)});
    old.changes[0].end(new Error('closed'));
    // Room for ten polls and for a reopening that must not happen. Peer 1 survives the polls
    // because they delete only peers that the list names as gone, and the second list does not
    // mention it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(old.changes).toHaveLength(1);
    expect(next.changes).toHaveLength(1);
    expect(maps.at(-1)).toEqual([feedId(1), feedId(2)]);
  });
});

describe('connected peers as the device reports them', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the list again each second: counts change, a dropped pub stays while it is redialled', async () => {
    const {connection, maps, peers$} = setup();
    // Reassigned during the test; `peers` reads the variable when it answers, so each poll gets
    // the current list.
    let list: PeerRecord[] = [{...peer(1), received: 3, sending: true}];
    const conn = {
      gossip: {
        peers: (cb: Callback<unknown>) => setTimeout(() => cb(null, list)),
        changes: () => pushable<unknown>(),
      },
    };
    const seen: PeerRecord[] = [];
    peers$.addListener({next: (m: PeerMap) => seen.push(m.get(feedId(1))!)});
    connection.set(conn);
    await vi.advanceTimersByTimeAsync(1);
    list = [{...peer(1), received: 40, sending: false}];
    await vi.advanceTimersByTimeAsync(PEERS_POLL_MS);
    expect(seen.at(-1)).toMatchObject({received: 40, sending: false});
    // No longer connected, but `reconnecting` is enough to keep a peer shown.
    list = [{...peer(1, ''), state: undefined, reconnecting: true, reconnectIn: 2000}];
    await vi.advanceTimersByTimeAsync(PEERS_POLL_MS);
    expect(maps.at(-1)).toEqual([feedId(1)]);
    expect(seen.at(-1)).toMatchObject({reconnecting: true, reconnectIn: 2000});
    // Given up on: named, neither connected nor reconnecting.
    list = [{...peer(1, ''), state: undefined}];
    // This poll removes the peer because the list still names it without either mark. Leaving it
    // out of the list would not have removed it.
    await vi.advanceTimersByTimeAsync(PEERS_POLL_MS);
    expect(maps.at(-1)).toEqual([]);
    connection.set(null);
  });
});
