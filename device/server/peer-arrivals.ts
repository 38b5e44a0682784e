// What each connected peer has sent in this connection: the messages received over its
// history streams (legacy replication) and its epidemic replication stream, and whether it
// is still sending. Reported in gossip.peers as `received` and `sending` on each connected
// peer's record, a peer that dialled in too.
import pull from 'pull-stream';
import type {Plugin, SecretStackApi} from 'secret-stack';

/** A peer that sent a message within this time is still sending. */
const SENDING_MS = 2000;

type Duplex = {source: pull.Source<unknown>; sink: pull.Sink<unknown>};
type Rpc = {
  id: string;
  createHistoryStream?: (...args: unknown[]) => pull.Source<unknown>;
  ebt?: {replicate?: (...args: unknown[]) => Duplex};
  on(event: 'closed', cb: () => void): void;
};
type Hookable = {hook(h: (this: Rpc, fn: Fn, args: unknown[]) => unknown): void};
type Fn = (...args: unknown[]) => unknown;
type Peer = {key?: string; state?: string};
type Tally = {received: number; last: number; open: number};

const isMessage = (item: unknown): boolean => {
  const m = item as {author?: unknown; signature?: unknown; value?: unknown} | null;
  if (m && typeof m === 'object' && m.value && typeof m.value === 'object') {
    return isMessage(m.value);
  }
  return !!m && typeof m.author === 'string' && typeof m.signature === 'string';
};

export const peerArrivals: Plugin = {
  name: 'peer-arrivals',
  version: '1.0.0',
  init(api: SecretStackApi) {
    const tallies = new Map<string, Tally>();
    const tallyOf = (id: string) => {
      let tally = tallies.get(id);
      if (!tally) tallies.set(id, (tally = {received: 0, last: 0, open: 0}));
      return tally;
    };
    const counted = (id: string) =>
      pull.through((item: unknown) => {
        if (!isMessage(item)) return;
        const tally = tallyOf(id);
        tally.received++;
        tally.last = Date.now();
      });
    const emitter = api as unknown as {
      prependListener(event: string, fn: (rpc: Rpc, isClient: boolean) => void): void;
      on(event: string, fn: (rpc: Rpc, isClient: boolean) => void): void;
    };

    // Before ssb-ebt's own handler, which opens the stream as soon as we dial.
    emitter.prependListener('rpc:connect', (rpc) => {
      if (rpc.id === api.id) return;
      tallyOf(rpc.id).open++;
      rpc.on('closed', () => {
        const tally = tallies.get(rpc.id);
        if (tally && --tally.open <= 0) tallies.delete(rpc.id);
      });
      const replicate = rpc.ebt?.replicate;
      if (typeof replicate !== 'function') return;
      rpc.ebt!.replicate = (...args) => {
        const duplex = replicate.apply(rpc.ebt, args);
        return {source: pull(duplex.source, counted(rpc.id)), sink: duplex.sink};
      };
    });
    // After the mends that heal history streams: what is counted is what is kept.
    emitter.on('rpc:connect', (rpc) => {
      const ask = rpc.createHistoryStream;
      if (rpc.id === api.id || typeof ask !== 'function') return;
      rpc.createHistoryStream = (...args) => pull(ask.apply(rpc, args), counted(rpc.id));
    });
    // A peer that dialled us sends its epidemic replication into the stream we serve.
    const ebt = api.ebt as {replicate?: Hookable} | undefined;
    ebt?.replicate?.hook?.(function (this: Rpc, fn, args) {
      const duplex = fn.apply(this, args) as Duplex;
      const id = this.id;
      return {source: duplex.source, sink: pull(counted(id), duplex.sink)};
    });

    const gossip = api.gossip as {peers: Hookable} | undefined;
    gossip?.peers.hook((fn, args) => {
      const cb = typeof args.at(-1) === 'function' ? (args.pop() as Fn) : null;
      let list: Peer[];
      try {
        const now = Date.now();
        list = (fn(...args) as Peer[]).map((peer) => {
          const tally = peer.key ? tallies.get(peer.key) : undefined;
          if (!tally || peer.state !== 'connected') return peer;
          return {...peer, received: tally.received, sending: now - tally.last < SENDING_MS};
        });
      } catch (err) {
        if (cb) return cb(err);
        throw err;
      }
      return cb ? cb(null, list) : list;
    });
    return {};
  },
};
