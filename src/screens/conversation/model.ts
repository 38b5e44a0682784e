/*
 * Turns appearances, disappearances and failed private replies into reducers on the conversation
 * state.
 */
import {Stream} from 'xstream';
import {sampleCombine} from '../../app/xstream-extra.ts';
import type {AppSsbSource} from '../../app/sources.ts';
import type {ConversationState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import type {SourceGetter} from '../../ssb/types.ts';
import {failuresOf, withNewest} from '../../views/feed/post-box.ts';
import type {ConversationActions} from './intent.ts';

/**
 * `publishFailure$` is optional, so a source without it still fits.
 */
export type ConversationSsb = Pick<AppSsbSource, 'conversationFeed$'> &
  Partial<Pick<AppSsbSource, 'publishFailure$'>>;

const NO_STATE = 'Conversation/model reducer expects existing state';

const storeFeed = (getFeedReadable: SourceGetter | null): Reducer<ConversationState> =>
  function storeFeed(prev) {
    // The state must exist before a reducer runs; a missing one throws instead of starting a
    // half-filled record.
    if (!prev) throw new Error(NO_STATE);
    // The same getter returns the same record, so nothing changes for those comparing by identity.
    return prev.getFeedReadable === getFeedReadable ? prev : {...prev, getFeedReadable};
  };

// Read while in view: each appearance reads the conversation anew, with what came meanwhile.
export function model(
  actions: ConversationActions,
  state$: Stream<ConversationState>,
  ssb: ConversationSsb,
): Stream<Reducer<ConversationState>> {
  // Samples the state at the moment of appearing, so later state changes start no new read.
  // Without a root nothing is stored, and `flatten` drops the earlier inner stream when the screen
  // appears again.
  const feed$ = actions.appear$
    .compose(sampleCombine(state$))
    .map(([, s]) =>
      s.root ? ssb.conversationFeed$(s.root, s.isPrivate) : Stream.empty<SourceGetter>(),
    )
    .flatten()
    .map(storeFeed);
  const failed$ = failuresOf('private-reply', ssb.publishFailure$).map(
    (failure): Reducer<ConversationState> =>
      function giveBackReply(prev) {
        if (!prev) throw new Error(NO_STATE);
        return {...prev, publishFailures: withNewest(prev.publishFailures, failure)};
      },
  );
  return Stream.merge(feed$, actions.disappear$.mapTo(storeFeed(null)), failed$);
}
