/*
 * Draws the list from the rows and the mark in the state, under the selector on which the tab's
 * intent listens for presses.
 */
import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {NotificationsTabState} from '../../app/state.ts';
import type {VNode} from '../../app/types.ts';
import {NotificationList} from './components/NotificationList.tsx';

export function view(state$: Stream<NotificationsTabState>): Stream<VNode> {
  return state$.map((state) =>
    h(NotificationList, {selector: 'notifications', rows: state.items, seenAt: state.seenAt}),
  );
}
