/*
 * Builds the reducers for the menu's state: whether the sheet is open, and the join it offers.
 * Going to the own profile closes the sheet just as the close button does. If there is no joinPub$
 * source, opening and closing still work.
 */
import {Stream} from 'xstream';
import type {AppSsbSource} from '../../app/sources.ts';
import type {MenuState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import type {MenuActions} from './intent.ts';

export type MenuSsb = Partial<Pick<AppSsbSource, 'joinPub$'>>;

const NO_STATE = 'Central/Menu/model reducer expects existing state';

/**
 * Gives back the same object when nothing changes, so opening an open menu makes no new state.
 */
const setOpen = (open: boolean): Reducer<MenuState> =>
  function setOpen(prev) {
    if (!prev) throw new Error(NO_STATE);
    return prev.open === open ? prev : {...prev, open};
  };

export function model(actions: MenuActions, ssb: MenuSsb): Stream<Reducer<MenuState>> {
  const joinPub$ = (ssb.joinPub$ ?? Stream.never()).map(
    (joinPub): Reducer<MenuState> =>
      function storeJoinPub(prev) {
        if (!prev) throw new Error(NO_STATE);
        return {...prev, joinPub};
      },
  );
  return Stream.merge(
    actions.open$.mapTo(setOpen(true)),
    Stream.merge(actions.close$, actions.myProfile$).mapTo(setOpen(false)),
    joinPub$,
  );
}
