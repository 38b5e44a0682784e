// The peers the server is connected to now, from gossip.peers then gossip.changes.
import type {Source} from 'pull-stream';
import {Stream} from 'xstream';
import type {Obs} from 'mutant/computed';
import {isRecord} from '../ref.ts';
import {resumeLive} from '../resume-live.ts';
import type {LiveRead} from '../resume-live.ts';
import type {Callback, PeerRecord} from '../types.ts';

export const needs = {sbot: {obs: {connection: 'first'}}} as const;
export const gives = {sbot: {obs: {connectedPeers: true}}} as const;

export type PeerMap = Map<string, PeerRecord>;

export type GossipConnection = {
  gossip: {peers(cb: Callback<unknown>): void; changes(): Source<unknown>};
};

export interface PeersNeeds {
  sbot: {obs: {connection: Obs<GossipConnection | null>}};
}

const isPeer = (x: unknown): x is PeerRecord => isRecord(x) && typeof x.key === 'string';

// Connected, or dropped and about to be dialled again by the device.
const isShown = (peer: PeerRecord) => peer.state === 'connected' || peer.reconnecting === true;

/** How often the list is read again: what each peer sends, and when a lost one is tried next. */
export const PEERS_POLL_MS = 1000;

export function create(api: PeersNeeds) {
  const peers: PeerMap = new Map();
  const peers$: Stream<PeerMap> = Stream.create<PeerMap>();
  const push = () => peers$.shamefullySendNext(peers);

  let live: LiveRead | undefined;
  let poll: ReturnType<typeof setInterval> | undefined;

  /**
   * Reads the server's peer list; `replacing` drops the peers that it no longer names, and
   * a poll drops those it names as neither connected nor reconnecting.
   */
  function loadList(conn: GossipConnection, replacing: boolean, polled = false): void {
    conn.gossip.peers((err, list) => {
      if (err) return console.error(err);
      const connected: PeerMap = new Map();
      if (Array.isArray(list)) {
        for (const peer of list) {
          if (isPeer(peer) && isShown(peer)) connected.set(peer.key, peer);
          else if (polled && isPeer(peer)) peers.delete(peer.key);
        }
      }
      if (replacing) {
        for (const key of [...peers.keys()]) if (!connected.has(key)) peers.delete(key);
      }
      for (const [key, peer] of connected) peers.set(key, peer);
      push();
    });
  }

  function change(event: unknown): void {
    if (!isRecord(event) || !isPeer(event.peer)) return;
    const peer = event.peer;
    if (event.type !== 'remove' && peer.state === 'connected') peers.set(peer.key, peer);
    else peers.delete(peer.key);
    push();
  }

  function watch(conn: GossipConnection | null): void {
    live?.abort();
    live = undefined;
    clearInterval(poll);
    poll = undefined;
    if (!conn) return;
    poll = setInterval(() => loadList(conn, false, true), PEERS_POLL_MS);
    // The change stream breaks when the server behind the worker restarts, on the same
    // connection; it is opened again with a fresh list, which then replaces the map, or
    // peers that left while the server was away would stay forever.
    live = resumeLive((opens) => {
      loadList(conn, opens > 0);
      return conn.gossip.changes();
    }, change);
  }

  watch(api.sbot.obs.connection());
  api.sbot.obs.connection(watch);

  return {sbot: {obs: {connectedPeers: () => peers$}}};
}
