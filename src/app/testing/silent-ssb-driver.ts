// An SSB driver for tests of the app frame that need no server: every source
// stream stays silent and sink items are dropped, as the real driver drops
// those that come before its modules are combined.
import {Stream} from 'xstream';
import type {AppSsbSource, SsbSinkItem} from '../sources.ts';

export function ssbDriver(sink$: Stream<SsbSinkItem>): AppSsbSource {
  sink$.addListener({});
  return {
    selfFeedId$: Stream.never(),
    publicFeed$: Stream.never(),
    localSyncPeers$: Stream.never(),
    joinPub$: Stream.never(),
    profileFeed$: () => Stream.never(),
    profileAbout$: () => Stream.never(),
    conversations$: () => Stream.never(),
    conversationFeed$: () => Stream.never(),
    search$: () => Stream.never(),
    people$: () => Stream.never(),
    notifications$: () => Stream.never(),
    seenMarker$: () => Stream.never(),
    thread$: () => Stream.never(),
    publishFailure$: Stream.never(),
    published$: Stream.never(),
  };
}

export type {SsbSinkItem};
