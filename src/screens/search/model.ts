/*
 * Turns the search actions into reducers over the search state. Typing stores the text at once,
 * while the debounced text is answered from a pasted id or by the index, and closing or opening
 * anything resets the search.
 */
import {Stream} from 'xstream';
import type {AppSsbSource} from '../../app/sources.ts';
import type {SearchResults, SearchState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import type {SearchActions} from './intent.ts';
import {pastedId} from './pasted-id.ts';

export type SearchSsb = Pick<AppSsbSource, 'search$'>;

const NO_STATE = 'Central/Search/model reducer expects existing state';
/**
 * The reducers extend a state that must already hold selfFeedId, so a missing one throws.
 */
const expectState = (prev?: SearchState): SearchState => {
  if (!prev) throw new Error(NO_STATE);
  return prev;
};

/**
 * Results and answered are kept, so the previous answer stays visible until the next arrives.
 */
const typed = (query: string): Reducer<SearchState> =>
  function typed(prev) {
    return {...expectState(prev), query};
  };

/**
 * Built afresh and not spread from the old state, which drops results and answered.
 */
function close(prev?: SearchState): SearchState {
  const {selfFeedId} = expectState(prev);
  return {selfFeedId, query: ''};
}

// An answer that comes after the field changed again still shows: it is the newest there is.
const answered = (query: string, results: SearchResults): Reducer<SearchState> =>
  function answered(prev) {
    // The field may have been emptied while the search ran; its answer is then dropped.
    const state = expectState(prev);
    return state.query.trim() === '' ? state : {...state, results, answered: query};
  };

function resultsFor(ssb: SearchSsb, query: string): Stream<[string, SearchResults]> {
  const id = pastedId(query);
  if (id) return Stream.of<[string, SearchResults]>([query, {people: [], posts: [], id}]);
  return ssb.search$(query).map((answer): [string, SearchResults] => [
    query,
    {
      people: answer.people.map((p) => ({id: p.id, name: p.names.at(-1) ?? p.id})),
      // The views' own record type: the same records, read only by views.
      posts: answer.posts as unknown as SearchResults['posts'],
    },
  ]);
}

export function model(actions: SearchActions, ssb: SearchSsb): Stream<Reducer<SearchState>> {
  // Blank text is filtered out before flatten, so it does not cancel a running search; a later
  // query does, and the older answer is then ignored.
  const answers$ = actions.search$
    .filter((q) => q.trim() !== '')
    .map((q) => resultsFor(ssb, q))
    .flatten()
    .map(([q, results]) => answered(q, results));
  return Stream.merge(
    actions.type$.map(typed),
    answers$,
    Stream.merge(actions.close$, actions.open$, actions.openAuthor$).mapTo(close),
  );
}
