// ssb-gossip lists only the peers in its own table (added, dialled, or
// announced in pub messages): a peer that dials in is connected, yet missing
// from gossip.peers and gossip.changes. This reports such connections through
// the same list and change stream, "connected" while open, then gone.
import pull from 'pull-stream';
import many from 'pull-many';
import pushable, {type Pushable} from 'pull-pushable';
import type {Plugin, SecretStackApi} from 'secret-stack';

type PeerRecord = {
  key: string;
  address?: string;
  host?: string;
  port?: number;
  source: 'incoming';
  state?: 'connected';
  stateChange: number;
  client: false;
};

type PeerChange = {type: 'connect' | 'disconnect'; peer: PeerRecord};

type Rpc = {id: string; stream?: {address?: string}; on(event: 'closed', cb: () => void): void};
type Hookable = {hook(h: (fn: (...args: unknown[]) => unknown, args: unknown[]) => unknown): void};
type Gossip = {peers: Hookable; changes: Hookable; get(id: string): unknown};

/** Host and port of a TCP address as multiserver writes it, `net:HOST:PORT~shs:KEY`. */
export function hostAndPort(address: string | undefined): {host?: string; port?: number} {
  const match = /^net:(.+):(\d+)(~|$)/.exec(address ?? '');
  return match ? {host: match[1], port: Number(match[2])} : {};
}

function changeFeed() {
  const listeners = new Set<Pushable<PeerChange>>();
  return {
    send: (change: PeerChange) => listeners.forEach((l) => l.push(change)),
    listen(): pull.Source<PeerChange> {
      const listener: Pushable<PeerChange> = pushable(false, () => listeners.delete(listener));
      listeners.add(listener);
      return listener;
    },
    end: () => listeners.forEach((l) => l.end()),
  };
}

/** Goes after ssb-gossip. */
export const incomingPeers: Plugin = {
  name: 'incoming-peers',
  version: '1.0.0',
  init(api: SecretStackApi) {
    const gossip = api.gossip as Gossip | undefined;
    if (!gossip?.peers?.hook) throw new Error('incoming-peers needs ssb-gossip loaded first');
    // key -> the record and its open connections; a peer may hold more than one
    const open = new Map<string, {record: PeerRecord; connections: number}>();
    const changes = changeFeed();

    api.on('rpc:connect', (rpc: Rpc, isClient: boolean) => {
      if (isClient || rpc.id === api.id || gossip.get(rpc.id)) return;
      let entry = open.get(rpc.id);
      if (!entry) {
        const address = rpc.stream?.address;
        const record: PeerRecord = {
          key: rpc.id,
          address,
          ...hostAndPort(address),
          source: 'incoming',
          state: 'connected',
          stateChange: Date.now(),
          client: false,
        };
        entry = {record, connections: 0};
        open.set(rpc.id, entry);
        changes.send({type: 'connect', peer: record});
      }
      entry.connections++;
      rpc.on('closed', () => {
        const now = open.get(rpc.id);
        if (!now || --now.connections > 0) return;
        open.delete(rpc.id);
        changes.send({
          type: 'disconnect',
          peer: {...now.record, state: undefined, stateChange: Date.now()},
        });
      });
    });

    gossip.peers.hook((fn, args) => {
      const cb =
        typeof args.at(-1) === 'function' ? (args.pop() as (...a: unknown[]) => void) : null;
      let list: unknown[];
      try {
        const table = fn(...args) as Array<{key?: string}>;
        const known = new Set(table.map((p) => p.key));
        const extra = [...open.values()].map((e) => e.record).filter((r) => !known.has(r.key));
        list = [...table, ...extra];
      } catch (err) {
        if (cb) return cb(err);
        throw err;
      }
      return cb ? cb(null, list) : list;
    });
    gossip.changes.hook((fn, args) =>
      many([fn(...args) as pull.Source<unknown>, changes.listen()]),
    );
    (api.close as unknown as Hookable).hook((fn, args) => {
      changes.end();
      return fn(...args);
    });
    return {};
  },
};
