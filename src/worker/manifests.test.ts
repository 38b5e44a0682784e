/*
 * Pins the two method tables against a list written out by hand, so a change to either shows up as
 * a failing path or kind. `entries` flattens each manifest to dotted paths in order; the server's
 * list must equal the hand-written one, and the worker's must equal it with sync turned into
 * async. A new method therefore needs its row in `serverEntries`, in the right place, and new
 * totals in the first test.
 */
import {describe, expect, it} from 'vitest';
import {entries, serverManifest, workerManifest, type Kind, type Manifest} from './manifests.ts';

/**
 * Tallies entries by kind. A kind that does not occur has no key at all, so a single sync entry in
 * the worker's tally would make the comparison fail.
 */
const count = (list: Array<[string, Kind]>) =>
  list.reduce<Record<string, number>>(
    (acc, [, kind]) => ({...acc, [kind]: (acc[kind] ?? 0) + 1}),
    {},
  );

// The server's table as the app was built against it, path by path in order.
const serverEntries: Array<[string, Kind]> = [
  ['auth', 'async'],
  ['address', 'sync'],
  ['manifest', 'sync'],
  ['get', 'async'],
  ['createFeedStream', 'source'],
  ['createLogStream', 'source'],
  ['messagesByType', 'source'],
  ['createHistoryStream', 'source'],
  ['createUserStream', 'source'],
  ['links', 'source'],
  ['relatedMessages', 'async'],
  ['add', 'async'],
  ['publish', 'async'],
  ['getAddress', 'sync'],
  ['getLatest', 'async'],
  ['latest', 'source'],
  ['latestSequence', 'async'],
  ['whoami', 'sync'],
  ['usage', 'sync'],
  ['plugins.install', 'source'],
  ['plugins.uninstall', 'source'],
  ['plugins.enable', 'async'],
  ['plugins.disable', 'async'],
  ['gossip.peers', 'sync'],
  ['gossip.add', 'sync'],
  ['gossip.remove', 'sync'],
  ['gossip.ping', 'duplex'],
  ['gossip.connect', 'async'],
  ['gossip.changes', 'source'],
  ['gossip.reconnect', 'sync'],
  ['friends.get', 'async'],
  ['friends.createFriendStream', 'source'],
  ['friends.hops', 'async'],
  ['friends.stream', 'source'],
  ['replicate.changes', 'source'],
  ['replicate.upto', 'source'],
  ['blobs.get', 'source'],
  ['blobs.getSlice', 'source'],
  ['blobs.add', 'sink'],
  ['blobs.rm', 'async'],
  ['blobs.ls', 'source'],
  ['blobs.has', 'async'],
  ['blobs.size', 'async'],
  ['blobs.meta', 'async'],
  ['blobs.want', 'async'],
  ['blobs.push', 'async'],
  ['blobs.changes', 'source'],
  ['blobs.createWants', 'source'],
  ['backlinks.read', 'source'],
  ['about.stream', 'source'],
  ['about.get', 'async'],
  ['contacts.stream', 'source'],
  ['contacts.get', 'async'],
  ['query.read', 'source'],
  ['invite.create', 'async'],
  ['invite.accept', 'async'],
  ['invite.use', 'async'],
  ['block.isBlocked', 'sync'],
  ['private.publish', 'async'],
  ['private.unbox', 'sync'],
  ['private.read', 'source'],
  ['conversations.list', 'source'],
  ['notifications.list', 'source'],
  ['notifications.seen', 'async'],
  ['notifications.markSeen', 'async'],
  ['search.query', 'source'],
];

describe('manifests', () => {
  const worker = entries(workerManifest);
  const server = entries(serverManifest);

  // The totals hang together: the server's 26 async and 11 sync make the worker's 37 async, and
  // with 27 sources, one sink and one duplex both come to 66.
  it('count 66 entries of each, with the kinds the tables give', () => {
    expect(worker).toHaveLength(66);
    expect(server).toHaveLength(66);
    // String values are methods and objects are namespaces, so this counts the 19 methods at the
    // top level; the other 47 sit in namespaces.
    expect(
      Object.keys(workerManifest).filter(
        (k) => typeof (workerManifest as Record<string, unknown>)[k] === 'string',
      ),
    ).toHaveLength(19);
    expect(count(worker)).toEqual({async: 37, source: 27, sink: 1, duplex: 1});
    expect(count(server)).toEqual({async: 26, source: 27, sync: 11, sink: 1, duplex: 1});
  });

  it('give the server every entry of its table, in order', () => {
    // Compared as a list of pairs because toEqual ignores the order of an object's keys but not
    // that of an array.
    expect(server).toEqual(serverEntries);
  });

  it('give the worker the server table with each sync entry async', () => {
    expect(worker).toEqual(
      serverEntries.map(([path, kind]) => [path, kind === 'sync' ? 'async' : kind]),
    );
  });

  // The worker's table is built by recursion, with a new object for each namespace. Equal keys
  // alone would also hold for a shared object, hence the identity check.
  it('nest each namespace as its own table, not shared with the server', () => {
    const namespaces = Object.keys(serverManifest).filter(
      (k) => typeof (serverManifest as Record<string, unknown>)[k] === 'object',
    );
    for (const name of namespaces) {
      const w = (workerManifest as Manifest)[name] as Manifest;
      const s = (serverManifest as Manifest)[name] as Manifest;
      expect(Object.keys(w)).toEqual(Object.keys(s));
      expect(w).not.toBe(s);
    }
  });

  it('list the same paths in the same order', () => {
    expect(server.map(([path]) => path)).toEqual(worker.map(([path]) => path));
    // The flattened paths name a namespace only through its methods; the raw keys also cover the
    // namespaces themselves.
    expect(Object.keys(serverManifest)).toEqual(Object.keys(workerManifest));
  });

  it('differ exactly in the eleven sync entries of the server', () => {
    // Pairs the tables by index, which holds only while both list the same paths in the same
    // order. A row reads path, worker kind, server kind, such as address, async, sync.
    const differing = worker
      .map(([path, kind], i) => [path, kind, server[i][1]] as const)
      .filter(([, w, s]) => w !== s);
    expect(differing).toEqual(
      [
        'address',
        'manifest',
        'getAddress',
        'whoami',
        'usage',
        'gossip.peers',
        'gossip.add',
        'gossip.remove',
        'gossip.reconnect',
        'block.isBlocked',
        'private.unbox',
      ].map((path) => [path, 'async', 'sync']),
    );
  });

  // One or more samples of each kind that crosses unchanged; sync is left out because it differs
  // between the hops.
  it.each([
    ['blobs.add', 'sink'],
    ['gossip.ping', 'duplex'],
    ['createFeedStream', 'source'],
    ['about.stream', 'source'],
    ['getLatest', 'async'],
  ])('%s is %s on both hops', (path, kind) => {
    expect(new Map(worker).get(path)).toBe(kind);
    expect(new Map(server).get(path)).toBe(kind);
  });

  it('order the top level first, then the namespaces', () => {
    // Objects keep such string keys in the order they were added. The 19 plain methods take places
    // 0 to 18, so `plugins` must stand at 19; a method added after a namespace would break this.
    expect(Object.keys(workerManifest).slice(19)).toEqual([
      'plugins',
      'gossip',
      'friends',
      'replicate',
      'blobs',
      'backlinks',
      'about',
      'contacts',
      'query',
      'invite',
      'block',
      'private',
      'conversations',
      'notifications',
      'search',
    ]);
  });
});
