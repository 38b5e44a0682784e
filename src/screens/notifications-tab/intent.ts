/*
 * Tells from the pager's page changes whether this tab is open, and passes row presses on;
 * position 2 gives true and any other gives false, which is how leaving the tab is noticed.
 */
import type {Stream} from 'xstream';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {PageSelectedEvent} from '../../platform/pager.tsx';
import type {PressNotification} from './components/NotificationRow.tsx';

/** The tab's place among Central's pages. */
const NOTIFICATIONS_PAGE = 2;

export type NotificationsTabActions = {
  open$: Stream<boolean>;
  press$: Stream<PressNotification>;
};

export function intent(screen: ScreensSource): NotificationsTabActions {
  return {
    open$: screen
      .select('centralPager')
      .events<PageSelectedEvent>('pageSelected')
      .map((e) => e.position === NOTIFICATIONS_PAGE),
    press$: screen.select('notifications').events<PressNotification>('pressNotification'),
  };
}
