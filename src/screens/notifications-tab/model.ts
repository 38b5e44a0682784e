/*
 * Keeps the tab's rows, its open flag and its seen mark. The state also feeds back in: while the
 * tab is open, the newest arrival becomes a mark, which goes into the state and to seenMarker$.
 * What seenMarker$ emits runs through the same reducer, so the order of the two does not matter.
 */
import {Stream} from 'xstream';
import {dropRepeats} from '../../app/xstream-extra.ts';
import type {AppSsbSource} from '../../app/sources.ts';
import type {NotificationRow, NotificationsTabState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import type {NotificationsTabActions} from './intent.ts';
import {newestReceived} from '../../app/unseen-notifications.ts';

export type NotificationsTabSsb = Pick<AppSsbSource, 'notifications$' | 'seenMarker$'>;

const NO_STATE = 'Central/NotificationsTab/model reducer expects existing state';
const expectState = (prev?: NotificationsTabState): NotificationsTabState => {
  if (!prev) throw new Error(NO_STATE);
  return prev;
};

const storeItems = (items: NotificationRow[]): Reducer<NotificationsTabState> =>
  function storeItems(prev) {
    return {...expectState(prev), items};
  };

// The mark only moves forward, whichever of the page and the file says more.
const storeSeen = (seen: number): Reducer<NotificationsTabState> =>
  function storeSeen(prev) {
    const state = expectState(prev);
    // An unknown mark counts as 0. From 2000, a mark of 3000 moves it to 3000, and a late 2000
    // then returns the same state.
    const seenAt = Math.max(seen, state.seenAt ?? 0);
    return seenAt === state.seenAt ? state : {...state, seenAt};
  };

const setOpen = (open: boolean): Reducer<NotificationsTabState> =>
  function setOpen(prev) {
    const state = expectState(prev);
    return state.open === open ? state : {...state, open};
  };

/** What is to be marked seen: the newest arrival, whenever the open tab shows one unseen. */
function marks(state$: Stream<NotificationsTabState>): Stream<number> {
  // Waits until the stored mark is known. Storing a mark changes the state and brings the same
  // newest time round again, which dropRepeats stops.
  return state$
    .filter((s) => s.open && !!s.items && s.seenAt !== null)
    .map((s) => newestReceived(s.items!))
    .filter((newest) => newest > 0)
    .compose(dropRepeats())
    .remember();
}

export function model(
  actions: NotificationsTabActions,
  state$: Stream<NotificationsTabState>,
  ssb: NotificationsTabSsb,
): Stream<Reducer<NotificationsTabState>> {
  // Used twice below; remember() hands the last mark to whichever listener comes later.
  const mark$ = marks(state$);
  return Stream.merge(
    ssb.notifications$().map(storeItems),
    // The count drops at once; the stored mark follows.
    mark$.map(storeSeen),
    ssb.seenMarker$(mark$).map(storeSeen),
    actions.open$.map(setOpen),
  );
}
