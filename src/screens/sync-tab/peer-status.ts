import type {PeerRecord} from '../../ssb/types.ts';

// What a peer's row says of it beside its address: what it sent in this connection, or,
// for one that dropped, when the device tries it next.
export function peerStatus(peer: PeerRecord): string {
  if (peer.reconnecting === true) {
    const wait = typeof peer.reconnectIn === 'number' ? Math.ceil(peer.reconnectIn / 1000) : 0;
    return wait > 0 ? `reconnecting, next try in ${wait} s` : 'reconnecting, trying now';
  }
  if (typeof peer.received !== 'number') return '';
  const count = `${peer.received} ${peer.received === 1 ? 'message' : 'messages'} received`;
  return `${count}, ${peer.sending === true ? 'still sending' : 'nothing more for now'}`;
}
