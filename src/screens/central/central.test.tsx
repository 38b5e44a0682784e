// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import pull from 'pull-stream';
import type {ReactElement} from 'react';
import {afterEach, beforeAll, describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import type {CentralState} from '../../app/state.ts';
import type {PeerRecord, SourceGetter} from '../../ssb/types.ts';
import {Palette} from '../../views/palette.ts';
import {styleOf} from '../../views/testing/style-of.ts';
import {runComponent, visibilitySource} from '../testing.ts';
import {central, syncTabCode} from './index.ts';
import {hidePager, showPager} from './model.ts';

/**
 * Resolves in a later timer task, after the promise callbacks already queued, so whatever the
 * streams deliver through promises has arrived by then.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Built to the shape of a feed id: 43 characters and one '=' make the 44 that base64 needs for a
 * 32-byte ed25519 key.
 */
const selfId = '@' + 'S'.repeat(43) + '=.ed25519';

/**
 * Ends the run of the current test. It is cleared after use, so a test that starts nothing does
 * not stop an earlier run a second time.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * Runs Central against hand-fed sources and draws what it emits. The component only records its
 * sinks in `seen`; the DOM changes when `settle` renders the newest vdom again, so a test that
 * emits something must await `settle` before it reads the page.
 */
async function startCentral(initial: CentralState = {selfFeedId: selfId, visible: true}) {
  const vis = visibilitySource();
  const publicFeed$ = Stream.create<SourceGetter>();
  const localSyncPeers$ = Stream.create<PeerRecord[]>();
  const run = runComponent(
    central as never,
    {
      screen: vis.screen,
      ssb: {
        publicFeed$,
        localSyncPeers$,
        // These never emit, so the tabs that read them stay in their waiting state, which the
        // first test looks for by text.
        conversations$: () => Stream.never(),
        people$: () => Stream.never(),
        notifications$: () => Stream.never(),
        seenMarker$: () => Stream.never(),
      },
    },
    initial,
  );
  // Stored before the first await, so the run is also stopped when the first render throws.
  stop = run.stop;
  // `latest` reads the last screen item and would throw on an empty list, so Central gets one task
  // to emit first.
  await act(nextTask);
  const latest = () => (run.seen.screen.at(-1) as {vdom: ReactElement}).vdom;
  const view = render(latest());
  const settle = async () => {
    await act(nextTask);
    view.rerender(latest());
  };
  return {seen: run.seen, vis, settle, publicFeed$, localSyncPeers$};
}

/**
 * Throws when no element has the label, so a colour check also proves that the element is there.
 */
const colourOf = (label: string, index = 0) =>
  styleOf(screen.getAllByLabelText(label)[index], 'color');
const white = 'rgb(255, 255, 255)';

describe('Central', () => {
  // The page loads the Sync tab once its first screen is drawn; here its code is in at once.
  beforeAll(async () => void (await syncTabCode.get()));

  it('shows the header, the four tabs with Public selected, and the pages', async () => {
    const c = await startCentral();
    // `every` would pass on an empty list, but `startCentral` has already drawn the last item, so
    // there is at least one.
    expect(
      c.seen.screen.every((item) => (item as {screen: string}).screen === 'tovra.Central'),
    ).toBe(true);
    expect(screen.getByLabelText('Search Field').getAttribute('placeholder')).toBe('Search');
    expect(screen.getByRole('button', {name: 'My Profile Button'})).toBeTruthy();
    for (const label of ['Private', 'Notifications', 'Sync'])
      expect(colourOf(`${label} Tab Button`)).not.toBe(white);
    expect(colourOf('Public Tab Button')).toBe(white);
    // The nativeID given to the tab's icon comes out as the DOM id.
    expect(screen.getByLabelText('Public Tab Button').id).toBe('testid_public_tab');
    // The Private page waits for the server's list, with its New message button.
    expect(screen.getByText('Looking for private messages…')).toBeTruthy();
    expect(screen.getByLabelText('New message')).toBeTruthy();
    expect(screen.getByText('Looking for notifications…')).toBeTruthy();
    // The Sync page lists no peers before the first list.
    expect(screen.getByText('Peers around you')).toBeTruthy();
  });

  // Two presses must give two pushes: repeated commands are not folded into one.
  it('pushes the own profile, without passProps, from the profile button', async () => {
    const c = await startCentral();
    fireEvent.click(screen.getByRole('button', {name: 'My Profile Button'}));
    fireEvent.click(screen.getByRole('button', {name: 'My Profile Button'}));
    expect(c.seen.navigation).toHaveLength(2);
    expect(c.seen.navigation[0]).toEqual({
      type: 'push',
      screen: 'tovra.Profile',
      navigatorStyle: expect.objectContaining({navBarBackgroundColor: Palette.brand.background}),
      animated: true,
      animationType: 'slide-horizontal',
    });
    // `toEqual` treats a key that holds undefined as missing, so this separate check is what rules
    // out a `passProps` key altogether.
    expect(c.seen.navigation[0]).not.toHaveProperty('passProps');
  });

  // There is no `settle` here: the highlight moves without a new vdom from Central being rendered.
  it('moves the highlight when a tab is pressed and the pager shows that page', async () => {
    await startCentral();
    act(() => {
      fireEvent.click(screen.getByLabelText('Sync Tab Button'));
    });
    expect(colourOf('Sync Tab Button')).toBe(white);
    expect(colourOf('Public Tab Button')).not.toBe(white);
  });

  it('gives the pager its space only while Central is in view', async () => {
    const c = await startCentral();
    const states = c.seen.state as CentralState[];
    c.vis.emit('tovra.Central', 'willDisappear');
    await c.settle();
    expect(states.at(-1)?.visible).toBe(false);
    // Kept to compare by identity: a second willDisappear must leave this very record in place,
    // not an equal copy.
    const hidden = states.at(-1);
    c.vis.emit('tovra.Central', 'willDisappear');
    await c.settle();
    expect(states.at(-1)).toBe(hidden);
    c.vis.emit('tovra.Central', 'willAppear');
    await c.settle();
    expect(states.at(-1)?.visible).toBe(true);
    // Another screen's events are not Central's.
    c.vis.emit('tovra.Profile', 'willDisappear');
    await c.settle();
    expect(states.at(-1)?.visible).toBe(true);
  });

  it('draws the Public tab feed once the factory arrives and the peers once listed', async () => {
    const c = await startCentral();
    // Nothing has been sent on `publicFeed$` yet, so the input does not depend on the feed
    // factory.
    expect(screen.queryByLabelText('Feed Text Input')).toBeTruthy();
    c.localSyncPeers$.shamefullySendNext([
      {key: selfId, host: '127.0.0.1', port: 8008, name: 'Me'},
    ]);
    await c.settle();
    expect(screen.getByText('Me')).toBeTruthy();
    expect(screen.getByText('127.0.0.1:8008')).toBeTruthy();
  });

  it('publishes what the Public tab publishes', async () => {
    const c = await startCentral();
    const input = screen.getByLabelText('Feed Text Input');
    fireEvent.change(input, {target: {value: 'from central'}});
    // Ctrl+Enter publishes. The next line reads the sink without waiting, so the item has to
    // arrive within the event itself.
    fireEvent.keyDown(input, {key: 'Enter', ctrlKey: true});
    expect(c.seen.ssb).toEqual([{text: 'from central', type: 'post', mentions: []}]);
  });
});

// The Feed description inside a Central view.
function feedIn(node: unknown): {getReadable?: unknown; selfFeedId?: unknown} | undefined {
  // Searches depth first through `props.children` of undrawn elements and returns the props of the
  // first match. Text, null and undefined end a branch here. What a component would draw itself is
  // not searched, since nothing is rendered.
  if (!node || typeof node !== 'object') return undefined;
  const el = node as ReactElement<{children?: unknown}>;
  // Matched by the component's function name, so renaming Feed would make the search find nothing.
  if ((el.type as {name?: string})?.name === 'Feed') return el.props as never;
  const children = el.props?.children;
  // React keeps a lone child bare and several as an array; wrapping the lone one lets a single
  // loop serve both.
  for (const child of Array.isArray(children) ? children : [children]) {
    const found = feedIn(child);
    if (found) return found;
  }
  return undefined;
}

describe('Central and its Public tab', () => {
  // Hiding Central changes `visible` alone. The tab must be drawn again with new props, yet carry
  // the same factory, as a different one would stand for another feed to read.
  it('draws the tab again for a Central change that does not touch it, with the same factory', async () => {
    const c = await startCentral();
    const getter: SourceGetter = () => pull.empty();
    c.publicFeed$.shamefullySendNext(getter);
    await c.settle();
    const before = c.seen.screen.length;
    const first = feedIn((c.seen.screen.at(-1) as {vdom: ReactElement}).vdom);
    expect(first).toMatchObject({getReadable: getter, selfFeedId: selfId});
    c.vis.emit('tovra.Central', 'willDisappear');
    await c.settle();
    expect(c.seen.screen.length).toBeGreaterThan(before);
    const again = feedIn((c.seen.screen.at(-1) as {vdom: ReactElement}).vdom);
    // A different props object proves a fresh draw; the next line proves that its contents are the
    // same.
    expect(again).not.toBe(first);
    expect(again).toMatchObject({getReadable: getter, selfFeedId: selfId});
    expect((c.seen.state as CentralState[]).at(-1)?.publicTab?.getFeedReadable).toBe(getter);
  });
});

// Calls the reducers directly, without streams. An undefined previous state must still give a
// complete record.
describe('Central model', () => {
  const shown: CentralState = {selfFeedId: selfId, visible: true};
  const hidden: CentralState = {selfFeedId: selfId, visible: false};
  it.each([
    {
      why: 'appear without state',
      reducer: showPager,
      prev: undefined,
      want: {selfFeedId: '', visible: true},
    },
    {
      why: 'disappear without state',
      reducer: hidePager,
      prev: undefined,
      want: {selfFeedId: '', visible: false},
    },
    {why: 'disappear while shown', reducer: hidePager, prev: shown, want: hidden},
    {why: 'appear while hidden', reducer: showPager, prev: hidden, want: shown},
  ])('$why', ({reducer, prev, want}) => expect(reducer(prev)).toEqual(want));

  // `toBe` demands the same object, where the `toEqual` above would also accept a copy.
  it.each([
    {why: 'appear while shown', reducer: showPager, prev: shown},
    {why: 'disappear while hidden', reducer: hidePager, prev: hidden},
  ])('$why keeps the very record', ({reducer, prev}) => expect(reducer(prev)).toBe(prev));
});
