/*
 * Runs the profile screen together with the editor nested in it and merges the sinks of both, so
 * they act as one component. Screen events become actions, and these feed the navigation, model
 * and SSB parts. The editor works on the same state, seen through editLens.
 */
import isolate from '@cycle/isolate';
import {Stream} from 'xstream';
import {editLens} from '../../app/lenses.ts';
import type {Sinks, Sources} from '../../app/sources.ts';
import type {ProfileState} from '../../app/state.ts';
import {profileEdit} from '../profile-edit/index.ts';
import {intent} from './intent.ts';
import {model} from './model.ts';
import {navigation} from './navigation.ts';
import {ssb} from './ssb.ts';
import {view} from './view.ts';

// isolate's types cannot follow a lens from one state type to another.
const isolatedEdit = isolate(profileEdit, {onion: editLens, '*': 'edit'}) as unknown as (
  sources: Sources<ProfileState>,
) => Sinks<ProfileState>;

export function profile(sources: Sources<ProfileState>): Sinks<ProfileState> {
  const editSinks = isolatedEdit(sources);
  const state$ = sources.onion.stream;
  const actions = intent(sources.screen);
  // Dialogs come from the editor alone; the profile itself opens none.
  return {
    screen: Stream.merge(view(state$), editSinks.screen),
    navigation: Stream.merge(navigation(actions), editSinks.navigation),
    onion: Stream.merge(model(actions, state$, sources.ssb), editSinks.onion),
    ssb: Stream.merge(ssb(actions, state$), editSinks.ssb),
    dialog: editSinks.dialog,
  };
}
