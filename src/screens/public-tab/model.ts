/*
 * Keeps the screen's state up to date from the ssb source. A new feed getter and a post that could
 * not be published each become a reducer, and each reducer replaces one member and copies the
 * rest.
 */
import {Stream} from 'xstream';
import type {AppSsbSource} from '../../app/sources.ts';
import type {PublicTabState, PublishFailure} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import type {PublishFailure as SsbPublishFailure} from '../../ssb/source.ts';

export type PublicTabSsb = Pick<AppSsbSource, 'publicFeed$'> &
  Partial<Pick<AppSsbSource, 'publishFailure$'>>;

/**
 * The reducers only extend a state, so an initial one must be in place before the first of them
 * runs.
 */
const expectState = (prev?: PublicTabState): PublicTabState => {
  if (!prev) throw new Error('Central/PublicTab/model reducer expects existing state');
  return prev;
};

// Only a written post has a text to give back; a failed vote has nothing to retype.
export function failedPost({content, reason}: SsbPublishFailure): PublishFailure | undefined {
  return content.type === 'post' && typeof content.text === 'string'
    ? {text: content.text, reason}
    : undefined;
}

export function model(ssb: PublicTabSsb): Stream<Reducer<PublicTabState>> {
  const storePublicFeed$ = ssb.publicFeed$.map(
    (getFeedReadable): Reducer<PublicTabState> =>
      function storePublicFeed(prev?: PublicTabState): PublicTabState {
        return {...expectState(prev), getFeedReadable};
      },
  );
  // A source without failures gets a stream that never emits, which keeps the merge below the same
  // in both cases.
  const giveBackPost$ = (ssb.publishFailure$ ?? Stream.never<SsbPublishFailure>())
    .map(failedPost)
    .filter((failure): failure is PublishFailure => failure !== undefined)
    .map(
      (publishFailure): Reducer<PublicTabState> =>
        function giveBackPost(prev?: PublicTabState): PublicTabState {
          // Nothing in this model clears the failure again; it stays until the next one replaces
          // it.
          return {...expectState(prev), publishFailure};
        },
    );
  return Stream.merge(storePublicFeed$, giveBackPost$);
}
