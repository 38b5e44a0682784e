/*
 * Maps the search state to the results sheet, whose props are the state's own fields.
 */
import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {SearchState} from '../../app/state.ts';
import type {VNode} from '../../app/types.ts';
import {SearchSheet} from './components/SearchSheet.tsx';

/** The results sheet, or null while nothing is typed. */
export function view(state$: Stream<SearchState>): Stream<VNode | null> {
  // The text is trimmed as in the model's filter: spaces alone start no search, so they show no
  // sheet either.
  return state$.map((state) =>
    state.query.trim() === ''
      ? null
      : h(SearchSheet, {
          selector: 'searchSheet',
          query: state.query,
          results: state.results,
          answered: state.answered,
          selfFeedId: state.selfFeedId,
        }),
  );
}
