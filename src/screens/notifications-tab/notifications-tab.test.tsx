// @vitest-environment jsdom
// The Notifications tab inside Central: the count on the tab's icon, the rows, and the mark
// that opening the tab moves, with a stored mark that a reload starts from.
import {act, fireEvent, render, screen} from '@testing-library/react';
import type {ReactElement} from 'react';
import {afterEach, describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import type {CentralState, NotificationRow} from '../../app/state.ts';
import {appGlyphs} from '../../platform/icons-glyphs.ts';
import {runComponent, visibilitySource} from '../testing.ts';
import {central} from '../central/index.ts';
import {countGlyph} from '../../app/unseen-notifications.ts';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The ids have the shape of real ones, 43 characters between the sigil and the "=" ending; feed(1)
 * is "@", 42 times "A", then "1".
 */
const selfId = '@' + 'S'.repeat(43) + '=.ed25519';
const feed = (n: number) => '@' + String(n).padStart(43, 'A') + '=.ed25519';
const msg = (n: number) => '%' + String(n).padStart(43, 'M') + '=.sha256';

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * The timestamp lies 5 before the arrival, so a mark taken from the wrong one of the two would
 * show. The target is also kept apart from the row's own key: row 1 points to msg(101), not
 * msg(1).
 */
const row = (n: number, kind: NotificationRow['kind'], received: number): NotificationRow => ({
  kind,
  key: msg(n),
  author: feed(n),
  authorName: `Person ${n}`,
  timestamp: received - 5,
  received,
  target: kind === 'follow' ? feed(n) : msg(100 + n),
});

/**
 * Runs Central with a given stored mark, and hands back the stream to send rows on and the list of
 * marks that were asked to be written.
 */
async function startCentral(stored: number) {
  const vis = visibilitySource();
  const notifications$ = Stream.create<NotificationRow[]>();
  const marks: number[] = [];
  // As the app home keeps it: the stored mark first, then each mark as written.
  const seenMarker$ = (mark$: Stream<number>) =>
    Stream.merge(
      Stream.of(stored),
      mark$.map((m) => {
        // Recorded before it is passed on, so the tests see each write in its order.
        marks.push(m);
        return m;
      }),
    );
  const run = runComponent(
    central as never,
    {
      screen: vis.screen,
      ssb: {
        publicFeed$: Stream.never(),
        localSyncPeers$: Stream.never(),
        conversations$: () => Stream.never(),
        people$: () => Stream.never(),
        notifications$: () => notifications$,
        seenMarker$,
      },
    },
    {selfFeedId: selfId, visible: true} as CentralState,
  );
  stop = run.stop;
  await act(nextTask);
  // Looks up the newest tree at each call, as the run gathers the screens without mounting them.
  const latest = () => (run.seen.screen.at(-1) as {vdom: ReactElement}).vdom;
  const view = render(latest());
  // To be awaited after rows are sent or a tab is pressed, or the queries would read the old tree.
  const settle = async () => {
    await act(nextTask);
    view.rerender(latest());
  };
  return {notifications$, marks, settle, seen: run.seen};
}

/**
 * The icon is a character of an icon font, so the glyph is known by its code point. The label can
 * match more than one element, and the first is taken.
 */
const tabGlyph = () =>
  screen.getAllByLabelText('Notifications Tab Button')[0].textContent?.codePointAt(0);

describe('the Notifications tab', () => {
  // Counts up to 9 have a glyph each, and from 10 on they share one; the second check makes sure
  // the icon table holds the name.
  it.each([
    [0, 'numeric-0-box'],
    [1, 'numeric-1-box'],
    [9, 'numeric-9-box'],
    [10, 'numeric-9-plus-box'],
    [250, 'numeric-9-plus-box'],
  ])('draws %i unseen as %s', (count, glyph) => {
    expect(countGlyph(count)).toBe(glyph);
    expect(appGlyphs).toHaveProperty(glyph);
  });

  it('counts what came after the stored mark, and opening the tab marks all seen', async () => {
    // Against this mark, the arrivals at 3000 and 2500 count and the one at 1500 does not, hence
    // the 2 below.
    const c = await startCentral(2000);
    expect(tabGlyph()).toBe(appGlyphs['numeric-0-box']);
    c.notifications$.shamefullySendNext([
      row(1, 'like', 3000),
      row(2, 'follow', 2500),
      row(3, 'mention', 1500),
    ]);
    await c.settle();
    expect(tabGlyph()).toBe(appGlyphs['numeric-2-box']);
    expect(screen.getByLabelText('Person 1 liked your post')).toBeTruthy();
    expect(screen.getByLabelText('Person 2 followed you')).toBeTruthy();
    expect(screen.getByLabelText('Person 3 mentioned you')).toBeTruthy();
    // Rows that arrive while the tab is closed must not move the mark.
    expect(c.marks).toEqual([]);

    act(() => {
      fireEvent.click(screen.getAllByLabelText('Notifications Tab Button')[0]);
    });
    await c.settle();
    // One mark for all three rows, the newest arrival, and not one for each.
    expect(c.marks).toEqual([3000]);
    expect(tabGlyph()).toBe(appGlyphs['numeric-0-box']);
    // While the tab is open, what arrives is seen at once.
    c.notifications$.shamefullySendNext([row(4, 'reply', 4000), row(1, 'like', 3000)]);
    await c.settle();
    expect(c.marks).toEqual([3000, 4000]);
    // Away from the tab, new ones count again.
    act(() => {
      fireEvent.click(screen.getByLabelText('Sync Tab Button'));
    });
    // Twelve arrivals from 5000 to 5011, all after the mark of 4000, so the count passes 9 while
    // the marks stay as they were.
    c.notifications$.shamefullySendNext(
      Array.from({length: 12}, (_, i) => row(10 + i, 'like', 5000 + i)),
    );
    await c.settle();
    expect(tabGlyph()).toBe(appGlyphs['numeric-9-plus-box']);
    expect(c.marks).toEqual([3000, 4000]);
  });

  it('opens the thread a notification is about, or the follower', async () => {
    const c = await startCentral(0);
    c.notifications$.shamefullySendNext([row(1, 'reply', 10), row(2, 'follow', 5)]);
    await c.settle();
    fireEvent.click(screen.getByLabelText('Person 1 replied in a thread you posted in'));
    fireEvent.click(screen.getByLabelText('Person 2 followed you'));
    // toEqual on the whole list also proves that each press pushed exactly one screen, in the
    // order of the presses. The thread opened is the target msg(101).
    expect(c.seen.navigation).toEqual([
      expect.objectContaining({
        screen: 'tovra.Thread',
        passProps: {rootKey: msg(101), private: false},
      }),
      expect.objectContaining({screen: 'tovra.Profile', passProps: {feedId: feed(2)}}),
    ]);
  });
});
