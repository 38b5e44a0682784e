// The peers the server is connected to now, from gossip.peers then gossip.changes.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {Stream} from 'xstream';
import type {Obs} from 'mutant/computed';
import {isRecord} from '../ref.ts';
import type {Callback, PeerRecord} from '../types.ts';

export const needs = {sbot: {obs: {connection: 'first'}}} as const;
export const gives = {sbot: {obs: {connectedPeers: true}}} as const;

export type PeerMap = Map<string, PeerRecord>;

type Connection = {
  gossip: {peers(cb: Callback<unknown>): void; changes(): Source<unknown>};
};

export interface PeersNeeds {
  sbot: {obs: {connection: Obs<Connection | null>}};
}

const isPeer = (x: unknown): x is PeerRecord => isRecord(x) && typeof x.key === 'string';

export function create(api: PeersNeeds) {
  const peers: PeerMap = new Map();
  const peers$: Stream<PeerMap> = Stream.create<PeerMap>();
  const push = () => peers$.shamefullySendNext(peers);

  function watch(conn: Connection | null): void {
    if (!conn) return;
    conn.gossip.peers((err, list) => {
      if (err) return console.error(err);
      if (Array.isArray(list)) {
        for (const peer of list) {
          if (isPeer(peer) && peer.state === 'connected') peers.set(peer.key, peer);
        }
      }
      push();
    });
    pull(
      conn.gossip.changes(),
      pull.drain(
        (event: unknown) => {
          if (!isRecord(event) || !isPeer(event.peer)) return;
          const peer = event.peer;
          if (event.type !== 'remove' && peer.state === 'connected') peers.set(peer.key, peer);
          else peers.delete(peer.key);
          push();
        },
        () => {},
      ),
    );
  }

  watch(api.sbot.obs.connection());
  api.sbot.obs.connection(watch);

  return {sbot: {obs: {connectedPeers: () => peers$}}};
}
