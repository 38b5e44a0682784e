// The SSB server beside the app: ssb-server 16 with the plugins the app
// relies on, in <home>/.ssb, with the key file's identity, every port on the
// loopback interface.
import {EventEmitter} from 'node:events';
import pull from 'pull-stream';
import ssbServer from 'ssb-server';
import type {AnyPlugin, Plugin, SecretStackApi} from 'secret-stack';
import caps from 'ssb-caps';
import ssbMaster from 'ssb-master';
import ssbGossip from 'ssb-gossip';
import ssbReplicate from 'ssb-replicate';
import ssbEbt from 'ssb-ebt';
import ssbFriends from 'ssb-friends';
import ssbBacklinks from 'ssb-backlinks';
import ssbAbout from 'ssb-about';
import ssbPrivate1 from 'ssb-private1';
import ssbInvite from 'ssb-invite';
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {netNoDelay} from '../../src/worker/net-no-delay.ts';
import {appCalls, missingMethods} from './app-calls.ts';
import {unboxerGuard} from './mends/unboxer-guard.ts';
import {incomingPeers} from './mends/incoming-peers.ts';
import {blobsWithClose} from './mends/blobs-with-close.ts';
import {queryIndexable} from './mends/query-indexable.ts';
import {installServerPatches} from '../process-patches.ts';
import {freeLoopbackPort} from '../free-port.ts';
import {checkPortFree} from '../ports.ts';
import {addPeersWithHost} from './mends/gossip-add-host.ts';
import {conversationsIndex} from './indexes/conversations-index.ts';
import {notificationsIndex} from './indexes/notifications-index.ts';
import {searchIndex} from './indexes/search-index.ts';
import {keepOwnTail} from './own-tail.ts';
import {refuseWritesWhenDiskFull} from './disk-space.ts';
import {guardInviteAccept} from './mends/invite-accept-guard.ts';
import {historyGaps} from './mends/history-gaps.ts';
import {peerArrivals} from './peer-arrivals.ts';
import {redial} from './redial.ts';

export type SsbServerOptions = {
  keys: KeyRecord;
  /** The server's directory, <home>/.ssb. */
  path: string;
  host?: string;
  port: number;
  /** The network key; test networks pass their own. */
  shsCap?: string;
  /** Bytes that must stay free for the server to take a message (RESERVE_BYTES). */
  diskReserve?: number;
};

export type SsbServer = {
  api: SecretStackApi;
  id: string;
  host: string;
  port: number;
  close(): Promise<void>;
};

function noDelayNetPlugin(onListenError: (err: Error) => void): Plugin {
  return {
    name: 'multiserver-net',
    version: '1.0.0',
    init(api) {
      api.multiserver.transport({name: 'net', create: (opts) => netNoDelay(opts, onListenError)});
    },
  };
}

/** The plugins the app relies on, in the order they load. */
export const appPlugins: AnyPlugin[] = [
  ssbMaster,
  ssbGossip,
  ssbReplicate,
  // Asks peers that speak it for feeds as the follow graph grows; the rest get legacy replication.
  ssbEbt,
  historyGaps,
  ssbFriends,
  blobsWithClose,
  ssbBacklinks,
  ssbAbout,
  queryIndexable,
  ssbPrivate1,
  ssbInvite,
  conversationsIndex,
  notificationsIndex,
  searchIndex,
];

function serverFactory(onListenError: (err: Error) => void) {
  installServerPatches();
  const create = ssbServer.createSsbServer();
  // Swap ssb-server's TCP transport for the same one with TCP_NODELAY.
  create.plugins = create.plugins.map((plugin) =>
    plugin.name === 'multiserver-net' ? noDelayNetPlugin(onListenError) : plugin,
  );
  create.use(unboxerGuard);
  for (const plugin of appPlugins) create.use(plugin);
  return create.use(incomingPeers).use(peerArrivals).use(redial);
}

export function serverConfig(opts: SsbServerOptions): Record<string, unknown> {
  const host = opts.host ?? '127.0.0.1';
  const incoming = (port: number) => [{host, port, scope: 'device', transform: 'shs'}];
  return {
    path: opts.path,
    keys: opts.keys,
    host,
    port: opts.port,
    caps: {...caps, shs: opts.shsCap ?? caps.shs},
    connections: {
      incoming: {net: incoming(opts.port)},
      outgoing: {net: [{transform: 'shs'}]},
    },
    party: true,
    timeout: 0,
    pub: true,
    local: false,
    friends: {dunbar: 150, hops: 3},
    gossip: {connections: 3},
    timers: {connection: 0, reconnect: 5000, ping: 300000, handshake: 5000},
    master: [],
    logging: {level: 'notice'},
  };
}

type Hookable = ((...args: unknown[]) => unknown) & {
  hook(h: (fn: (...args: unknown[]) => unknown, args: unknown[]) => unknown): void;
};

// ssb-blobs ends a file read of 64 KB or more with an empty chunk, and
// packet-stream-codec sends an empty body as a header of length 0, which the
// other end reads as the connection's goodbye: one blobs.get would close the
// client's whole connection. Empty chunks carry nothing, so they are dropped.
function dropEmptyBlobChunks(api: SecretStackApi): void {
  const blobs = api.blobs as Record<string, Hookable> | undefined;
  for (const name of ['get', 'getSlice']) {
    blobs?.[name]?.hook?.((fn, args) =>
      pull(
        fn(...args) as pull.Source<Buffer>,
        pull.filter((chunk: Buffer) => chunk.length > 0),
      ),
    );
  }
}

export async function startSsbServer(opts: SsbServerOptions): Promise<SsbServer> {
  const host = opts.host ?? '127.0.0.1';
  // The TCP plan cannot report the port that 0 gave it, so 0 becomes a free port here.
  const port = opts.port || (await freeLoopbackPort(host));
  opts = {...opts, host, port};
  await checkPortFree(port, host);

  const listenFailed = new EventEmitter();
  const create = serverFactory((err) => listenFailed.emit('error', err));
  const api = create(serverConfig(opts));
  dropEmptyBlobChunks(api);
  addPeersWithHost(api);
  guardInviteAccept(api);
  refuseWritesWhenDiskFull(api, opts.path, opts.diskReserve);
  const tail = keepOwnTail(api, opts.path);
  const closeApi = async () => {
    await new Promise<void>((done) =>
      (api.close as (err: boolean, cb: () => void) => void)(true, done),
    );
  };

  try {
    await new Promise<void>((done, fail) => {
      listenFailed.once('error', fail);
      api.once('multiserver:listening', () => setImmediate(done));
    });
  } catch (err) {
    await closeApi();
    throw err;
  }

  await tail.restored;
  const missing = missingMethods((api.getManifest as () => Record<string, unknown>)(), appCalls);
  if (missing.length > 0) {
    await closeApi();
    throw new Error(`the SSB server lacks methods the app calls: ${missing.join(', ')}`);
  }

  let closing: Promise<void> | undefined;
  return {
    api,
    id: api.id,
    host,
    port,
    close: () => (closing ??= closeApi()),
  };
}
