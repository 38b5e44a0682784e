// Stand-in until the SSB client layer is wired in: the source has the full
// shape, and every stream stays silent, since nothing here knows the own
// feed, the feeds or the peers. Sink items are dropped, as the real driver
// drops those that come before its modules are combined.
import {Stream} from 'xstream';
import type {About} from '../state.ts';
import type {Content, PeerRecord, SourceGetter} from '../../ssb/types.ts';

export type SSBSource = {
  api$: Stream<unknown>;
  selfFeedId$: Stream<string>;
  publicFeed$: Stream<SourceGetter>;
  localSyncPeers$: Stream<PeerRecord[]>;
  profileFeed$(id: string): Stream<SourceGetter>;
  profileAbout$(id: string): Stream<About>;
};

export type SsbSinkItem = Content | null;

export function ssbDriver(sink$: Stream<SsbSinkItem>): SSBSource {
  sink$.addListener({});
  return {
    api$: Stream.never(),
    selfFeedId$: Stream.never(),
    publicFeed$: Stream.never(),
    localSyncPeers$: Stream.never(),
    profileFeed$: () => Stream.never(),
    profileAbout$: () => Stream.never(),
  };
}
