// Blocking on real servers: the user's server drops a blocked feed from what it replicates
// and refuses that peer, and takes both back after an unblock while the feed is still in the
// follow graph (here: followed by someone the user follows).
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {callOn} from '../testing/server-probe.ts';
import {startSsbServer, type SsbServer} from './ssb-server.ts';

const dirs: string[] = [];
const servers: SsbServer[] = [];
let user: SsbServer;
let peer: SsbServer;
const friend = ssbKeys.generate() as KeyRecord;

async function start(): Promise<SsbServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tovra-block-'));
  dirs.push(dir);
  const server = await startSsbServer({
    keys: ssbKeys.generate() as KeyRecord,
    path: join(dir, '.ssb'),
    port: 0,
  });
  servers.push(server);
  return server;
}

const address = (s: SsbServer) => `net:127.0.0.1:${s.port}~shs:${s.id.slice(1, -8)}`;

async function poll<T>(get: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const hopsOfPeer = async () =>
  (await callOn<Record<string, number>>(user.api, 'friends.hops', {}))[peer.id];

beforeAll(async () => {
  [user, peer] = await Promise.all([start(), start()]);
  // The user follows a friend, whose follow of the peer reached the user's server.
  await callOn(user.api, 'publish', {type: 'contact', contact: friend.id, following: true});
  const {create} = await import('ssb-validate');
  const follow = create(
    null,
    friend,
    null,
    {type: 'contact', contact: peer.id, following: true},
    Date.now(),
  );
  await callOn(user.api, 'add', follow);
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  await Promise.all(dirs.map((d) => rm(d, {recursive: true, force: true})));
});

describe('blocking a feed', () => {
  // The follow graph is what the server replicates by: ssb-friends asks ssb-replicate for
  // every feed at hops 0 or more, and for none below, and refuses a blocked peer's connection.
  const connectFromPeer = () =>
    callOn(peer.api, 'gossip.connect', address(user)).then(
      () => 'connected',
      (err: Error) => err.message,
    );

  it('takes the feed out of what the server replicates and refuses its peer; an unblock undoes both', async () => {
    expect(await poll(hopsOfPeer, (h) => h === 2)).toBe(2);
    expect(await connectFromPeer()).toBe('connected');
    await callOn(peer.api, 'gossip.disconnect', address(user)).catch(() => undefined);

    await callOn(user.api, 'publish', {type: 'contact', contact: peer.id, blocking: true});
    expect(await callOn(user.api, 'friends.isBlocking', {source: user.id, dest: peer.id})).toBe(
      true,
    );
    expect(await poll(hopsOfPeer, (h) => h < 0)).toBe(-1);
    // The server turns the handshake down: the peer sees it hang up.
    expect(await connectFromPeer()).toMatch(/hung up|blocked/);

    await callOn(user.api, 'publish', {type: 'contact', contact: peer.id, blocking: false});
    expect(await callOn(user.api, 'friends.isBlocking', {source: user.id, dest: peer.id})).toBe(
      false,
    );
    expect(await poll(hopsOfPeer, (h) => h === 2)).toBe(2);
    expect(await connectFromPeer()).toBe('connected');
  }, 40_000);
});
