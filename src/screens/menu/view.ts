/*
 * Draws the sheet while the menu is open and null while it is closed, so a reopened sheet starts
 * without the last copy's outcome.
 */
import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {MenuState} from '../../app/state.ts';
import type {VNode} from '../../app/types.ts';
import {MenuSheet} from './components/MenuSheet.tsx';
import {keyFilePath} from './key-file-path.ts';

export function view(state$: Stream<MenuState>): Stream<VNode | null> {
  return state$.map((state) =>
    state.open
      ? h(MenuSheet, {
          selector: 'menuSheet',
          selfFeedId: state.selfFeedId,
          keyFile: keyFilePath(),
          joinPub: state.joinPub,
        })
      : null,
  );
}
