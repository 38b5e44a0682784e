// A second real SSB server for tests, acting as a pub: its own identity and
// temporary directory, a free loopback port, the invite plugin, and the
// address it puts in its invites (127.0.0.1, which a pub only allows with
// allowPrivate).
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbServer from 'ssb-server';
import type {SecretStackApi} from 'secret-stack';
import caps from 'ssb-caps';
import ssbKeys from 'ssb-keys';
import ssbMaster from 'ssb-master';
import ssbGossip from 'ssb-gossip';
import ssbReplicate from 'ssb-replicate';
import ssbFriends from 'ssb-friends';
import ssbInvite from 'ssb-invite';
import {freeLoopbackPort} from '../../device/free-port.ts';
import type {KeyRecord} from '../../src/ssb/key-file.ts';

export type TestPub = {
  id: string;
  port: number;
  api: SecretStackApi;
  createInvite(uses?: number): Promise<string>;
  /** Whether the pub's own feed follows `feedId`. */
  follows(feedId: string): Promise<boolean>;
  close(): Promise<void>;
};

type Cb<T> = (err: Error | null, value?: T) => void;
/**
 * Turns a node-style callback call into a promise: an error rejects it, otherwise the value
 * resolves it. The cast means that a callback without a value resolves to undefined, whatever T
 * says.
 */
const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, value) => (err ? fail(err) : done(value as T))));

/** Given a directory, keys and port, the pub starts again where a closed one left off. */
export type PubPlace = {dir: string; keys: KeyRecord; port: number};

export async function pubPlace(): Promise<PubPlace> {
  return {
    dir: await mkdtemp(join(tmpdir(), 'tovra-pub-')),
    keys: ssbKeys.generate() as KeyRecord,
    port: await freeLoopbackPort(),
  };
}

export async function startTestPub(place?: PubPlace): Promise<TestPub> {
  const {dir, keys, port} = place ?? (await pubPlace());
  const host = '127.0.0.1';
  const api = ssbServer
    .createSsbServer()
    .use(ssbMaster)
    .use(ssbGossip)
    .use(ssbReplicate)
    .use(ssbFriends)
    .use(ssbInvite)({
    path: join(dir, '.ssb'),
    keys,
    host,
    port,
    caps,
    allowPrivate: true,
    connections: {
      incoming: {net: [{host, port, scope: ['public', 'local', 'device'], transform: 'shs'}]},
      outgoing: {net: [{transform: 'shs'}]},
    },
    friends: {dunbar: 150, hops: 3},
    gossip: {connections: 3},
    timers: {connection: 0, reconnect: 5000, ping: 300000, handshake: 5000},
    master: [],
    logging: {level: 'error'},
  });
  await new Promise<void>((done) => api.once('multiserver:listening', () => done()));
  const invite = api.invite as {create(opts: {uses: number}, cb: Cb<string>): void};
  const friends = api.friends as {
    isFollowing(opts: {source: string; dest: string}, cb: Cb<boolean>): void;
  };
  let closing: Promise<void> | undefined;
  return {
    id: keys.id,
    port,
    api,
    createInvite: (uses = 1) => call<string>((cb) => invite.create({uses}, cb)),
    follows: (feedId) =>
      call<boolean>((cb) => friends.isFollowing({source: keys.id, dest: feedId}, cb)),
    close: () =>
      (closing ??= (async () => {
        await new Promise<void>((done) =>
          (api.close as (force: boolean, cb: () => void) => void)(true, () => done()),
        );
        if (!place) await rm(dir, {recursive: true, force: true});
      })()),
  };
}
