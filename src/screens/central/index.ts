import isolate from '@cycle/isolate';
import {Stream} from 'xstream';
import {publicTabLens} from '../../app/lenses.ts';
import type {Sinks, Sources} from '../../app/sources.ts';
import type {CentralState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import {publicTab, type PublicTabSinks} from '../public-tab/index.ts';
import {lazyCode, lazyComponent} from '../../app/lazy-component.ts';
import {afterFirstScreen} from '../../views/after-first-screen.ts';
import {intent} from './intent.ts';
import {model} from './model.ts';
import {navigation} from './navigation.ts';
import {view} from './view.ts';

export type CentralSinks = Omit<Sinks<CentralState>, 'dialog'>;

type LiftedPublicTab = (
  sources: Sources<CentralState>,
) => Omit<PublicTabSinks, 'onion'> & {onion: Stream<Reducer<CentralState>>};

// isolate's types cannot follow a lens from one state type to another.
const isolatedPublicTab = isolate(publicTab, {
  onion: publicTabLens,
  '*': 'publicTab',
}) as unknown as LiftedPublicTab;

// A tab out of sight at start: its code loads once the first screen is drawn.
export const syncTabCode = lazyCode(() => import('../sync-tab/index.ts').then((m) => m.syncTab));

export function central(sources: Sources<CentralState>): CentralSinks {
  const publicTabSinks = isolatedPublicTab(sources);
  const syncTab = lazyComponent(syncTabCode, ['screen'], Stream.fromPromise(afterFirstScreen));
  const syncTabSinks = syncTab(sources);
  const actions = intent(sources.screen);
  return {
    screen: view(sources.onion.stream, publicTabSinks.screen, syncTabSinks.screen),
    navigation: Stream.merge(navigation(actions), publicTabSinks.navigation),
    onion: Stream.merge(model(actions), publicTabSinks.onion),
    ssb: publicTabSinks.ssb,
  };
}
