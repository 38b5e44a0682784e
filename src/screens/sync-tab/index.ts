/*
 * Shows the local peers as a screen and leaves state alone. The peer stream starts with an empty
 * list, so the heading is drawn before the source has listed anyone.
 */
import {Stream} from 'xstream';
import type {Sources} from '../../app/sources.ts';
import type {Reducer, VNode} from '../../app/types.ts';
import type {PeerRecord} from '../../ssb/types.ts';
import {view} from './view.ts';

// Only displays: no state of its own, nothing to publish.
export function syncTab(sources: Pick<Sources<unknown>, 'ssb'>): {
  screen: Stream<VNode>;
  onion: Stream<Reducer<unknown>>;
} {
  const peers$ = sources.ssb.localSyncPeers$.map((peers): PeerRecord[] => peers);
  return {screen: view(peers$.startWith([])), onion: Stream.never()};
}
