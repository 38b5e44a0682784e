/*
 * Joins the tabs, search and menu into the one Central component. Each child gets Central's
 * sources and returns its own sinks; the screens go to `view`, while navigation commands, state
 * reducers and ssb items are merged with Central's own. Lenses let the isolated children work on
 * their part of CentralState, so their reducers can be merged with those of `model`. The Sync tab
 * is the exception: its code loads later and it contributes a screen only.
 */
import isolate from '@cycle/isolate';
import {Stream} from 'xstream';
import {
  menuLens,
  notificationsTabLens,
  privateTabLens,
  publicTabLens,
  searchLens,
} from '../../app/lenses.ts';
import type {Sinks, Sources} from '../../app/sources.ts';
import type {CentralState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import {publicTab, type PublicTabSinks} from '../public-tab/index.ts';
import {lazyCode, lazyComponent} from '../../app/lazy-component.ts';
import {afterFirstScreen} from '../../views/after-first-screen.ts';
import {privateTab, type PrivateTabSinks} from '../private-tab/index.ts';
import {notificationsTab, type NotificationsTabSinks} from '../notifications-tab/index.ts';
import {search, type SearchSinks} from '../search/index.ts';
import {menu, type MenuSinks} from '../menu/index.ts';
import {intent} from './intent.ts';
import {model} from './model.ts';
import {navigation} from './navigation.ts';
import {view} from './view.ts';

/**
 * Central returns no dialog stream, so the type leaves that sink out.
 */
export type CentralSinks = Omit<Sinks<CentralState>, 'dialog'>;

/**
 * The tab as seen after isolation: it takes Central's sources, and its reducers work on the whole
 * CentralState instead of the tab's own state. The other Lifted types follow the same pattern.
 */
type LiftedPublicTab = (
  sources: Sources<CentralState>,
) => Omit<PublicTabSinks, 'onion'> & {onion: Stream<Reducer<CentralState>>};

// isolate's types cannot follow a lens from one state type to another.
const isolatedPublicTab = isolate(publicTab, {
  onion: publicTabLens,
  '*': 'publicTab',
}) as unknown as LiftedPublicTab;

type LiftedPrivateTab = (
  sources: Sources<CentralState>,
) => Omit<PrivateTabSinks, 'onion'> & {onion: Stream<Reducer<CentralState>>};

/**
 * The onion channel is scoped by the lens; '*' names the scope for the remaining channels, which
 * keeps equal selectors in different tabs apart.
 */
const isolatedPrivateTab = isolate(privateTab, {
  onion: privateTabLens,
  '*': 'privateTab',
}) as unknown as LiftedPrivateTab;

type LiftedNotificationsTab = (
  sources: Sources<CentralState>,
) => Omit<NotificationsTabSinks, 'onion'> & {onion: Stream<Reducer<CentralState>>};

const isolatedNotificationsTab = isolate(notificationsTab, {
  onion: notificationsTabLens,
  '*': 'notificationsTab',
}) as unknown as LiftedNotificationsTab;

type LiftedSearch = (
  sources: Sources<CentralState>,
) => Omit<SearchSinks, 'onion'> & {onion: Stream<Reducer<CentralState>>};

const isolatedSearch = isolate(search, {
  onion: searchLens,
  '*': 'search',
}) as unknown as LiftedSearch;

type LiftedMenu = (
  sources: Sources<CentralState>,
) => Omit<MenuSinks, 'onion'> & {onion: Stream<Reducer<CentralState>>};

const isolatedMenu = isolate(menu, {onion: menuLens, '*': 'menu'}) as unknown as LiftedMenu;

// A tab out of sight at start: its code loads once the first screen is drawn. Another tab or
// screen can load the same way: a lazyCode of its module's import, wired with lazyComponent.
export const syncTabCode = lazyCode(() => import('../sync-tab/index.ts').then((m) => m.syncTab));

/**
 * Every child is called once per call of `central`, and its sinks are wired below.
 */
export function central(sources: Sources<CentralState>): CentralSinks {
  const publicTabSinks = isolatedPublicTab(sources);
  // Only 'screen' is listed as a sink, which is why the Sync tab is missing from the merges below.
  // The stream made from `afterFirstScreen` holds its code back until the first screen is drawn.
  const syncTab = lazyComponent(syncTabCode, ['screen'], Stream.fromPromise(afterFirstScreen));
  const privateTabSinks = isolatedPrivateTab(sources);
  const notificationsTabSinks = isolatedNotificationsTab(sources);
  const syncTabSinks = syncTab(sources);
  const searchSinks = isolatedSearch(sources);
  const menuSinks = isolatedMenu(sources);
  // Taken from the unscoped screen source, so it sees Central's own elements.
  const actions = intent(sources.screen);
  return {
    screen: view(sources.onion.stream, {
      publicTab: publicTabSinks.screen,
      privateTab: privateTabSinks.screen,
      notificationsTab: notificationsTabSinks.screen,
      syncTab: syncTabSinks.screen,
      search: searchSinks.screen,
      menu: menuSinks.screen,
    }),
    navigation: Stream.merge(
      navigation(actions),
      publicTabSinks.navigation,
      privateTabSinks.navigation,
      notificationsTabSinks.navigation,
      searchSinks.navigation,
      menuSinks.navigation,
    ),
    onion: Stream.merge(
      model(actions),
      publicTabSinks.onion,
      privateTabSinks.onion,
      notificationsTabSinks.onion,
      searchSinks.onion,
      menuSinks.onion,
    ),
    ssb: Stream.merge(publicTabSinks.ssb, privateTabSinks.ssb),
  };
}
