/*
 * Turns what the SSB source delivers for the public tab into reducers over the tab's state. Every
 * reducer extends a state that must already exist and throws without one. The four streams are
 * independent, so failures and own posts can be stored before the feed getter has arrived.
 */
import {Stream} from 'xstream';
import type {AppSsbSource} from '../../app/sources.ts';
import type {PublicTabState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import {askAhead} from '../../views/feed/read-ahead.ts';
import {failuresOf, publishedIn, withNewest} from '../../views/feed/post-box.ts';

export type PublicTabSsb = Pick<AppSsbSource, 'publicFeed$'> &
  Partial<Pick<AppSsbSource, 'publishFailure$' | 'published$' | 'joinPub$'>>;

const expectState = (prev?: PublicTabState): PublicTabState => {
  if (!prev) throw new Error('Central/PublicTab/model reducer expects existing state');
  return prev;
};

export function model(ssb: PublicTabSsb): Stream<Reducer<PublicTabState>> {
  // The first page is asked now: the list that draws this getter takes the read over.
  const storePublicFeed$ = ssb.publicFeed$.map((getFeedReadable): Reducer<PublicTabState> => {
    // Called as the getter arrives, outside the reducer, so applying the reducer starts no read.
    askAhead(getFeedReadable);
    return function storePublicFeed(prev?: PublicTabState): PublicTabState {
      return {...expectState(prev), getFeedReadable};
    };
  });
  const giveBackPost$ = failuresOf('public', ssb.publishFailure$).map(
    (failure): Reducer<PublicTabState> =>
      function giveBackPost(prev?: PublicTabState): PublicTabState {
        const state = expectState(prev);
        // The list is read when the reducer is applied, so failures arriving in one burst build on
        // each other.
        return {...state, publishFailures: withNewest(state.publishFailures, failure)};
      },
  );
  const showOwnPost$ = publishedIn('public', ssb.published$).map(
    (post): Reducer<PublicTabState> =>
      function showOwnPost(prev?: PublicTabState): PublicTabState {
        const state = expectState(prev);
        return {...state, ownPosts: withNewest(state.ownPosts, post)};
      },
  );
  // Without a joinPub$ source nothing is emitted, and joinPub keeps its initial value.
  const storeJoinPub$ = (ssb.joinPub$ ?? Stream.never()).map(
    (joinPub): Reducer<PublicTabState> =>
      function storeJoinPub(prev?: PublicTabState): PublicTabState {
        return {...expectState(prev), joinPub};
      },
  );
  return Stream.merge(storePublicFeed$, giveBackPost$, showOwnPost$, storeJoinPub$);
}
