// @vitest-environment jsdom
// The header's Search field and its results sheet, inside Central.
import {act, fireEvent, render, screen} from '@testing-library/react';
import type {ReactElement} from 'react';
import {afterEach, describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import type {CentralState} from '../../app/state.ts';
import type {SearchAnswer} from '../../ssb/search.ts';
import {runComponent, visibilitySource} from '../testing.ts';
import {central} from '../central/index.ts';
import {SEARCH_PAUSE_MS} from './intent.ts';
import {blobId, feedId as feed, msgId} from '../../ssb/testing.ts';

/**
 * Resolves from a timer, so even wait(0) lets promise callbacks and timers already due run first.
 */
const wait = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Has the shape of a feed id: 43 characters and one '=' are the base64 length of a 32-byte key.
 */
const selfId = '@' + 'S'.repeat(43) + '=.ed25519';
const blob = blobId(3);

let stop: (() => void) | undefined;
// Stops the listeners of the finished test, so that its streams do not run on into the next.
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * Parsed as markup this would create an image whose failed load runs a script, so it shows whether
 * text is drawn as text.
 */
const hostile = '<img src=x onerror="alert(1)">';

/**
 * Runs the whole Central screen with an index that records each question and gives the same answer
 * at once. The other feeds never emit, so what changes on screen comes from the search.
 */
async function startCentral(answer: SearchAnswer) {
  const asked: string[] = [];
  const run = runComponent(
    central as never,
    {
      screen: visibilitySource().screen,
      ssb: {
        publicFeed$: Stream.never(),
        localSyncPeers$: Stream.never(),
        conversations$: () => Stream.never(),
        people$: () => Stream.never(),
        notifications$: () => Stream.never(),
        seenMarker$: () => Stream.never(),
        search$: (text: string) => {
          asked.push(text);
          return Stream.of(answer);
        },
      },
    },
    {selfFeedId: selfId, visible: true} as CentralState,
  );
  stop = run.stop;
  await act(() => wait());
  // Nothing redraws by itself here: the screen sink collects elements, and the helpers below
  // rerender the newest one.
  const latest = () => (run.seen.screen.at(-1) as {vdom: ReactElement}).vdom;
  const view = render(latest());
  // Waits 0 ms after the change, which lets the typed text reach the state without sitting out the
  // search pause.
  const type = async (text: string) => {
    fireEvent.change(screen.getByLabelText('Search Field'), {target: {value: text}});
    await act(() => wait());
    view.rerender(latest());
  };
  // Waits 25 + 30 = 55 ms, long enough for the debounce to fire and the answer to reach the state.
  const settle = async () => {
    await act(() => wait(SEARCH_PAUSE_MS + 30));
    view.rerender(latest());
  };
  return {asked, type, settle, seen: run.seen};
}

const post = (n: number, text: string) => ({
  key: msgId(n),
  value: {author: feed(n), sequence: 1, timestamp: 1, content: {type: 'post', text}},
  timestamp: 1,
});

describe('Search', () => {
  it('asks once typing pauses, and shows people and posts with hostile text as text', async () => {
    const c = await startCentral({
      people: [{id: feed(1), names: ['Old name', hostile]}],
      posts: [post(2, `zebras ${hostile}`)],
    });
    // The three changes follow one another faster than the pause, so just the last text, 'zeb', is
    // asked.
    await c.type('z');
    await c.type('ze');
    await c.type('zeb');
    expect(c.asked).toEqual([]);
    await c.settle();
    expect(c.asked).toEqual(['zeb']);
    expect(screen.getByText('Results for “zeb”')).toBeTruthy();
    // The person has two names and the model shows the last one, which is the hostile one here.
    expect(screen.getByLabelText(`Open ${hostile}`).textContent).toContain(hostile);
    // An image with this source would exist if a name or a post had been parsed as markup.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByText(/zebras/)).toBeTruthy();
    fireEvent.click(screen.getByLabelText(`Open ${hostile}`));
    expect(c.seen.navigation.at(-1)).toMatchObject({
      screen: 'tovra.Profile',
      passProps: {feedId: feed(1)},
    });
  });

  it.each([
    {
      kind: 'feed id',
      id: feed(7),
      label: 'Open profile',
      want: {screen: 'tovra.Profile', passProps: {feedId: feed(7)}},
    },
    {
      kind: 'message id',
      id: msgId(7),
      label: 'Open thread',
      want: {screen: 'tovra.Thread', passProps: {rootKey: msgId(7), private: false}},
    },
  ])('opens what a pasted $kind names, without asking the index', async ({id, label, want}) => {
    const c = await startCentral({people: [], posts: []});
    // The spaces around the id check that it is trimmed before it is recognised.
    await c.type(` ${id} `);
    await c.settle();
    // A recognised id is answered by the model itself, so the index sees no question.
    expect(c.asked).toEqual([]);
    fireEvent.click(screen.getByLabelText(label));
    expect(c.seen.navigation.at(-1)).toMatchObject(want);
    // Opening a result closes the sheet and empties the field.
    await c.settle();
    expect(screen.queryByLabelText('Search Results')).toBeNull();
    expect((screen.getByLabelText('Search Field') as HTMLInputElement).value).toBe('');
  });

  it('draws the first posts of an answer at once and the rest a moment later', async () => {
    const c = await startCentral({
      people: [],
      posts: [1, 2, 3, 4, 5].map((n) => post(n, `word ${n}`)),
    });
    await c.type('word');
    await c.settle();
    const shown = () => screen.getAllByLabelText('Open thread').length;
    // At least three and not exactly three: the wait in settle may already have let the timer for
    // the rest run.
    expect(shown()).toBeGreaterThanOrEqual(3);
    await c.settle();
    expect(shown()).toBe(5);
  });

  it('shows a pasted blob id as its image', async () => {
    const c = await startCentral({people: [], posts: []});
    await c.type(blob);
    await c.settle();
    expect(screen.getByLabelText(/^Image /)).toBeTruthy();
  });
});
