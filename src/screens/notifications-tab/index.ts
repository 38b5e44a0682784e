/*
 * Wires the Notifications tab together. Presses and page changes become actions, which feed
 * navigation and the model, while the view draws the state. The model reads the state as well,
 * because the mark to store is worked out from the rows held there.
 */
import type {Stream} from 'xstream';
import type {Sources} from '../../app/sources.ts';
import type {NotificationsTabState} from '../../app/state.ts';
import type {NavCommand, Reducer, VNode} from '../../app/types.ts';
import {intent} from './intent.ts';
import {model} from './model.ts';
import {navigation} from './navigation.ts';
import {view} from './view.ts';

export type NotificationsTabSinks = {
  screen: Stream<VNode>;
  navigation: Stream<NavCommand>;
  onion: Stream<Reducer<NotificationsTabState>>;
};

export function notificationsTab(sources: Sources<NotificationsTabState>): NotificationsTabSinks {
  const actions = intent(sources.screen);
  const state$ = sources.onion.stream;
  return {
    screen: view(state$),
    navigation: navigation(actions),
    onion: model(actions, state$, sources.ssb),
  };
}
