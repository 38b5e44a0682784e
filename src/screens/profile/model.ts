import {dropRepeats, sampleCombine} from '../../app/xstream-extra.ts';
import {Stream} from 'xstream';
import type {About, ProfileState, PublishFailure} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import type {AppSsbSource} from '../../app/sources.ts';
import type {SourceGetter} from '../../ssb/types.ts';
import type {ProfileActions} from './intent.ts';
import {failuresOf, publishedIn, withNewest} from '../../views/feed/post-box.ts';
import type {Msg} from '../../views/msg.ts';

export type ProfileSsb = Pick<AppSsbSource, 'profileFeed$' | 'profileAbout$'> &
  Partial<Pick<AppSsbSource, 'publishFailure$' | 'published$'>>;

const NO_STATE = 'Profile/model reducer expects existing state';

export const aboutReducer = (about: About): Reducer<ProfileState> =>
  function storeAbout(prev) {
    if (!prev) throw new Error(NO_STATE);
    return {...prev, about};
  };

// A post written in the own profile's box that was not stored goes back to that box.
const giveBackPost = (failure: PublishFailure): Reducer<ProfileState> =>
  function giveBackPost(prev) {
    if (!prev) throw new Error(NO_STATE);
    return {...prev, publishFailures: withNewest(prev.publishFailures, failure)};
  };

const showOwnPost = (post: Msg): Reducer<ProfileState> =>
  function showOwnPost(prev) {
    if (!prev) throw new Error(NO_STATE);
    return {...prev, ownPosts: withNewest(prev.ownPosts, post)};
  };

// The editor starts from the about values of the moment it opens: whatever
// an earlier visit typed, saved or discarded, is gone.
export function openEditor(prev?: ProfileState): ProfileState {
  if (!prev) throw new Error(NO_STATE);
  if (!prev.edit) return prev;
  const {edit: _dropped, ...rest} = prev;
  return rest;
}

export const feedReducer = (getFeedReadable: SourceGetter | null): Reducer<ProfileState> =>
  function storeFeedGetter(prev) {
    if (!prev) throw new Error(NO_STATE);
    return prev.getFeedReadable === getFeedReadable ? prev : {...prev, getFeedReadable};
  };

// The empty id (the own id not known yet) names no feed to read.
const noFeed = (id: string) => id === '';

export function model(
  actions: ProfileActions,
  state$: Stream<ProfileState>,
  ssb: ProfileSsb,
): Stream<Reducer<ProfileState>> {
  const shownId$ = state$
    .map((s) => s.displayFeedId)
    .compose(dropRepeats())
    .remember();
  // Followed whether or not the screen is in view; a new id drops the old one.
  const about$ = shownId$
    .map((id) =>
      noFeed(id) ? Stream.empty<About>() : ssb.profileAbout$(id).map((about): About => about),
    )
    .flatten()
    .map(aboutReducer);
  const feed$ = actions.appear$
    .compose(sampleCombine(shownId$))
    .map(([, id]) => (noFeed(id) ? Stream.empty<SourceGetter>() : ssb.profileFeed$(id)))
    .flatten()
    .map(feedReducer);
  const gone$ = actions.disappear$.mapTo(feedReducer(null));
  const failed$ = failuresOf('profile', ssb.publishFailure$).map(giveBackPost);
  const stored$ = publishedIn('profile', ssb.published$).map(showOwnPost);
  return Stream.merge(about$, feed$, gone$, failed$, stored$, actions.edit$.mapTo(openEditor));
}
