/*
 * Wires the conversation screen: `intent` turns screen events into actions, and the other modules
 * turn actions and state into sinks. Reducers from `model` come back as the state that `view`
 * draws.
 */
import type {Sinks, Sources} from '../../app/sources.ts';
import type {ConversationState} from '../../app/state.ts';
import {intent} from './intent.ts';
import {model} from './model.ts';
import {navigation} from './navigation.ts';
import {ssb} from './ssb.ts';
import {view} from './view.ts';

export function conversation(
  sources: Sources<ConversationState>,
): Omit<Sinks<ConversationState>, 'dialog'> {
  const actions = intent(sources.screen);
  const state$ = sources.onion.stream;
  return {
    screen: view(state$),
    navigation: navigation(actions),
    onion: model(actions, state$, sources.ssb),
    ssb: ssb(actions, state$),
  };
}
