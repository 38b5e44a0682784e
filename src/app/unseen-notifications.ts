// How many notifications the user has not seen, for the tab that lists them and the bar
// that counts them: state both screens read, so it lives with the state.
import type {NotificationRow, NotificationsTabState} from './state.ts';

/** How many notifications came after the mark; none while the mark is not read yet. */
export function unseenCount(state: NotificationsTabState | undefined): number {
  if (!state?.items || state.seenAt === null) return 0;
  const seenAt = state.seenAt;
  return state.items.filter((n) => n.received > seenAt).length;
}

export const newestReceived = (items: readonly NotificationRow[]): number =>
  items.reduce((max, n) => Math.max(max, n.received), 0);

/** The tab's glyph for a count: a digit in a box, 9+ above nine. */
export const countGlyph = (count: number): string =>
  count > 9 ? 'numeric-9-plus-box' : `numeric-${Math.max(0, count)}-box`;
