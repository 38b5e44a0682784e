import {describe, expect, it} from 'vitest';
import {entries, serverManifest, workerManifest, type Kind} from './manifests.ts';

const count = (list: Array<[string, Kind]>) =>
  list.reduce<Record<string, number>>(
    (acc, [, kind]) => ({...acc, [kind]: (acc[kind] ?? 0) + 1}),
    {},
  );

describe('manifests', () => {
  const worker = entries(workerManifest);
  const server = entries(serverManifest);

  it('count 61 entries of each, with the kinds the tables give', () => {
    expect(worker).toHaveLength(61);
    expect(server).toHaveLength(61);
    expect(
      Object.keys(workerManifest).filter(
        (k) => typeof (workerManifest as Record<string, unknown>)[k] === 'string',
      ),
    ).toHaveLength(19);
    expect(count(worker)).toEqual({async: 35, source: 24, sink: 1, duplex: 1});
    expect(count(server)).toEqual({async: 24, source: 24, sync: 11, sink: 1, duplex: 1});
  });

  it('list the same paths in the same order', () => {
    expect(server.map(([path]) => path)).toEqual(worker.map(([path]) => path));
    expect(Object.keys(serverManifest)).toEqual(Object.keys(workerManifest));
  });

  it('differ exactly in the eleven sync entries of the server', () => {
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
    ]);
  });
});
