/*
 * Builds the stream of reducers that change the private tab's state. Conversations from the SSB
 * source replace the stored list, while the composer is in the state only from its opening until a
 * cancel or an accepted send. Typed queries become suggestions, refused sends become a problem
 * text, and a failed publish opens the composer again.
 */
import {Stream} from 'xstream';
import {sampleCombine} from '../../app/xstream-extra.ts';
import type {AppSsbSource} from '../../app/sources.ts';
import type {ComposerState, ConversationListRow, Person, PrivateTabState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import {isFeedId} from '../../ssb/ref.ts';
import {shortFeedId} from '../../ssb/short-feed-id.ts';
import {sendProblem} from '../../ssb/private/recipients.ts';
import {failuresOf} from '../../views/feed/post-box.ts';
import type {PrivateTabActions} from './intent.ts';

export type PrivateTabSsb = Pick<AppSsbSource, 'conversations$' | 'people$'> &
  Partial<Pick<AppSsbSource, 'publishFailure$'>>;

const NO_STATE = 'Central/PrivateTab/model reducer expects existing state';
/**
 * Throws instead of inventing a state, so one must be in place before the first reducer runs.
 */
const expectState = (prev?: PrivateTabState): PrivateTabState => {
  if (!prev) throw new Error(NO_STATE);
  return prev;
};

const emptyComposer: ComposerState = {recipients: [], suggestions: []};

const storeConversations = (conversations: ConversationListRow[]): Reducer<PrivateTabState> =>
  function storeConversations(prev) {
    return {...expectState(prev), conversations};
  };

function openComposer(prev?: PrivateTabState): PrivateTabState {
  return {...expectState(prev), composer: emptyComposer};
}

function closeComposer(prev?: PrivateTabState): PrivateTabState {
  // Takes the key out instead of emptying it, because the view chooses its page by whether
  // composer is present.
  const {composer: _closed, ...rest} = expectState(prev);
  return rest;
}

const storeSuggestions = (suggestions: Person[]): Reducer<PrivateTabState> =>
  function storeSuggestions(prev) {
    const state = expectState(prev);
    // Suggestions that arrive after the composer closed are dropped; storing them would open it
    // again.
    return state.composer ? {...state, composer: {...state.composer, suggestions}} : state;
  };

// A refused send keeps everything typed and says why; a good one closes the composer.
const sendOrRefuse = (problem: string | undefined): Reducer<PrivateTabState> =>
  function sendOrRefuse(prev) {
    const state = expectState(prev);
    if (!problem) return closeComposer(state);
    return state.composer ? {...state, composer: {...state.composer, problem}} : state;
  };

// A pasted feed id is a person at once, whether or not the server knows a name for it.
function suggestionsFor(ssb: PrivateTabSsb, query: string): Stream<Person[]> {
  const text = query.trim();
  // Counted after trimming, so " a " is one character and clears the suggestions without a lookup.
  if (text.length < 2) return Stream.of<Person[]>([]);
  if (isFeedId(text)) return Stream.of<Person[]>([{id: text, name: shortFeedId(text)}]);
  return ssb.people$(text);
}

export function model(
  actions: PrivateTabActions,
  state$: Stream<PrivateTabState>,
  ssb: PrivateTabSsb,
): Stream<Reducer<PrivateTabState>> {
  const self$ = state$.map((s) => s.selfFeedId);
  const conversations$ = ssb.conversations$().map(storeConversations);
  // flatten listens only to the newest lookup, so a late answer to an older query cannot replace
  // the current suggestions.
  const suggestions$ = actions.query$
    .map((q) => suggestionsFor(ssb, q))
    .flatten()
    .map(storeSuggestions);
  const sent$ = actions.send$
    .compose(sampleCombine(self$))
    .map(([send, self]) => sendOrRefuse(sendProblem(self, send.recipients, send.text)));
  // The composer is closed by then: it opens again, saying what was not sent and why.
  const failed$ = failuresOf('private-new', ssb.publishFailure$).map(
    (failure): Reducer<PrivateTabState> =>
      function notSent(prev) {
        // Only the first line of the reason is shown: reason "full" and text "hi" give: Not sent
        // (full): “hi”.
        const problem = `Not sent (${failure.reason.split('\n')[0]}): “${failure.text}”`;
        return {...expectState(prev), composer: {...emptyComposer, problem}};
      },
  );
  return Stream.merge(
    failed$,
    conversations$,
    suggestions$,
    sent$,
    actions.compose$.mapTo(openComposer),
    actions.cancel$.mapTo(closeComposer),
  );
}
