/*
 * Wires the profile editor: screen, navigation and dialog events become actions, and these drive
 * the pop, the publish, the discard question and the state reducers. Only the view and the publish
 * read the state stream; the model gets the actions alone. No SSB source is asked for, as the
 * editor just publishes.
 */
import type {Sources} from '../../app/sources.ts';
import type {EditState} from '../../app/state.ts';
import type {DialogRequest, NavCommand, Reducer, ScreenItem} from '../../app/types.ts';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import type {Stream} from 'xstream';
import {dialog} from './dialog.ts';
import {intent} from './intent.ts';
import {model} from './model.ts';
import {navigation} from './navigation.ts';
import {ssb} from './ssb.ts';
import {view} from './view.ts';

export type EditSinks = {
  screen: Stream<ScreenItem>;
  navigation: Stream<NavCommand>;
  onion: Stream<Reducer<EditState>>;
  ssb: Stream<SsbSinkItem>;
  dialog: Stream<DialogRequest>;
};

export function profileEdit(
  sources: Pick<Sources<EditState>, 'screen' | 'onion' | 'navigation' | 'dialog'>,
): EditSinks {
  const actions = intent(sources.screen, sources.navigation, sources.dialog);
  const state$ = sources.onion.stream;
  return {
    screen: view(state$),
    navigation: navigation(actions),
    onion: model(actions),
    ssb: ssb(actions, state$),
    dialog: dialog(actions),
  };
}
