/*
 * Wires the search together: screen events become actions, the actions drive the reducers and the
 * navigation, and the view draws the state.
 */
import type {Stream} from 'xstream';
import type {Sources} from '../../app/sources.ts';
import type {SearchState} from '../../app/state.ts';
import type {NavCommand, Reducer, VNode} from '../../app/types.ts';
import {intent} from './intent.ts';
import {model} from './model.ts';
import {navigation} from './navigation.ts';
import {view} from './view.ts';

export type SearchSinks = {
  screen: Stream<VNode | null>;
  navigation: Stream<NavCommand>;
  onion: Stream<Reducer<SearchState>>;
};

export function search(sources: Sources<SearchState>): SearchSinks {
  // Both sinks share these actions, so opening a result pushes a screen and also clears the
  // search.
  const actions = intent(sources.screen);
  return {
    screen: view(sources.onion.stream),
    navigation: navigation(actions),
    onion: model(actions, sources.ssb),
  };
}
