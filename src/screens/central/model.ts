/*
 * Keeps the visible flag in step with the screen's appear and disappear events, each of which
 * becomes a reducer; the view turns the flag into the pager's flex.
 */
import {Stream} from 'xstream';
import type {CentralState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import type {CentralActions} from './intent.ts';

// The pager gives up its space while another screen lies over Central.
export function showPager(prev?: CentralState): CentralState {
  if (!prev) return {selfFeedId: '', visible: true};
  // An already visible state comes back as the same object, so a repeated event makes no copy.
  return prev.visible ? prev : {...prev, visible: true};
}

export function hidePager(prev?: CentralState): CentralState {
  if (!prev) return {selfFeedId: '', visible: false};
  return prev.visible ? {...prev, visible: false} : prev;
}

export function model(actions: CentralActions): Stream<Reducer<CentralState>> {
  return Stream.merge(
    actions.willAppear$.mapTo<Reducer<CentralState>>(showPager),
    actions.willDisappear$.mapTo<Reducer<CentralState>>(hidePager),
  );
}
