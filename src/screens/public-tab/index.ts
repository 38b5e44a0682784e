/*
 * Wires the screen together. View events become actions once, and those actions feed both the
 * navigation and the ssb sinks; the ssb source feeds the state, and the state feeds the view.
 * Presses don't touch the state here.
 */
import type {Stream} from 'xstream';
import type {Sources} from '../../app/sources.ts';
import type {PublicTabState} from '../../app/state.ts';
import type {NavCommand, Reducer, VNode} from '../../app/types.ts';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import {intent} from './intent.ts';
import {model} from './model.ts';
import {navigation} from './navigation.ts';
import {ssb} from './ssb.ts';
import {view} from './view.ts';

export type PublicTabSinks = {
  screen: Stream<VNode>;
  navigation: Stream<NavCommand>;
  onion: Stream<Reducer<PublicTabState>>;
  ssb: Stream<SsbSinkItem>;
};

export function publicTab(sources: Sources<PublicTabState>): PublicTabSinks {
  const actions = intent(sources.screen);
  return {
    screen: view(sources.onion.stream),
    navigation: navigation(actions),
    onion: model(sources.ssb),
    ssb: ssb(actions),
  };
}
