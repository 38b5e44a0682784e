/*
 * Wires the private tab together: screen events become actions, and the view, pushes, publishes
 * and state changes follow from them and the state. The loop closes through onion: the reducers
 * sent out there produce the state stream that view, model and ssb read.
 */
import type {Stream} from 'xstream';
import type {Sources} from '../../app/sources.ts';
import type {PrivateTabState} from '../../app/state.ts';
import type {NavCommand, Reducer, VNode} from '../../app/types.ts';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import {intent} from './intent.ts';
import {model} from './model.ts';
import {navigation} from './navigation.ts';
import {ssb} from './ssb.ts';
import {view} from './view.ts';

export type PrivateTabSinks = {
  screen: Stream<VNode>;
  navigation: Stream<NavCommand>;
  onion: Stream<Reducer<PrivateTabState>>;
  ssb: Stream<SsbSinkItem>;
};

export function privateTab(sources: Sources<PrivateTabState>): PrivateTabSinks {
  const actions = intent(sources.screen);
  const state$ = sources.onion.stream;
  return {
    screen: view(state$),
    navigation: navigation(actions),
    onion: model(actions, state$, sources.ssb),
    ssb: ssb(actions, state$),
  };
}
