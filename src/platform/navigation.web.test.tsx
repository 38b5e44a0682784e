// @vitest-environment jsdom
import {act, fireEvent, screen, waitFor} from '@testing-library/react';
import {Text} from 'react-native';
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import type {Navigator, NavigatorEvent, ScreenProps, VisibilityEvent} from './navigation.ts';
import {listenToBrowserBack, pressBack} from './navigation-back.ts';
import {WebNavigation} from './navigation.web.tsx';

let rootTag: HTMLElement;
let nav: WebNavigation;
let stopBack: () => void;
let seen: VisibilityEvent[];
/**
 * Filled by the screens as they render, keyed by screen id, so a test can reach a navigator only
 * after its screen has been drawn.
 */
const navigators = new Map<string, Navigator>();
const events = new Map<string, NavigatorEvent[]>();

function screenOf(id: string) {
  return function Screen({navigator, screenId, feedId}: ScreenProps) {
    navigators.set(id, navigator);
    // Runs on each render and sets a listener that does the same work, so a repeated render does
    // not record an event twice.
    navigator.setOnNavigatorEvent((e) => events.set(id, [...(events.get(id) ?? []), e]));
    return <Text>{feedId ? `${screenId} ${String(feedId)}` : screenId}</Text>;
  };
}

/**
 * A duration of 0 is for tests that look only at the resulting stack; the visibility test uses 30
 * ms so that real transitions run.
 */
function setUp(duration: number) {
  nav = new WebNavigation({rootTag, duration});
  for (const id of ['A', 'B', 'C']) nav.registerComponent(id, () => screenOf(id));
  nav.onVisibility((e) => seen.push(e));
}

const names = () => seen.map((e) => `${e.id} ${e.screen}`);
/**
 * A popped screen may stay among the entries until its layer reports that it has left. Skipping
 * those in the leaving phase shows the stack as it is right after a pop.
 */
const stack = () =>
  nav
    .entries()
    .filter((e) => e.phase !== 'leaving')
    .map((e) => e.params.screen);

beforeEach(() => {
  rootTag = document.createElement('div');
  document.body.appendChild(rootTag);
  // The listener is in place before a test builds its stack, so the history entry is added as soon
  // as a screen can go back.
  stopBack = listenToBrowserBack(window);
  seen = [];
  navigators.clear();
  events.clear();
});

afterEach(() => {
  // The stack is taken down while its root element is still in the document.
  act(() => nav.unmount());
  stopBack();
  rootTag.remove();
});

describe('the web navigation library', () => {
  it('reports visibility around animated start, push and pop', async () => {
    setUp(30);
    act(() => nav.startSingleScreenApp({screen: {screen: 'A'}, animationType: 'fade'}));
    await waitFor(() => expect(names()).toEqual(['willAppear A', 'didAppear A']));
    act(() => navigators.get('A')!.push({screen: 'B', passProps: {feedId: '@x'}}));
    expect(await screen.findByText('B @x')).toBeTruthy();
    await waitFor(() => expect(names()).toHaveLength(6));
    // Both "will" events come before both "did" events. On a push the new screen is named first;
    // on the pop below, the leaving one is.
    expect(names().slice(2)).toEqual([
      'willAppear B',
      'willDisappear A',
      'didAppear B',
      'didDisappear A',
    ]);
    act(() => navigators.get('B')!.pop());
    await waitFor(() => expect(names()).toHaveLength(10));
    expect(names().slice(6)).toEqual([
      'willDisappear B',
      'willAppear A',
      'didDisappear B',
      'didAppear A',
    ]);
    // The popped screen is unmounted, not just hidden.
    expect(screen.queryByText('B @x')).toBeNull();
  });

  it('keeps a covered screen mounted but hidden, and lets only the top navigator act', async () => {
    setUp(0);
    act(() => nav.startSingleScreenApp({screen: {screen: 'A'}}));
    act(() => navigators.get('A')!.push({screen: 'B'}));
    await screen.findByText('B');
    expect(navigators.get('A')!.isTop()).toBe(false);
    expect(navigators.get('B')!.isTop()).toBe(true);
    // getByText also finds text in hidden layers, so finding A proves that it is still mounted,
    // and the aria-hidden ancestor proves that it is covered.
    const covered = screen.getByText('A').closest('[aria-hidden="true"]');
    expect(covered).not.toBeNull();
  });

  it('pops on the hardware back button, and stops at the first screen', async () => {
    setUp(0);
    act(() => nav.startSingleScreenApp({screen: {screen: 'A'}}));
    act(() => navigators.get('A')!.push({screen: 'B'}));
    act(() => fireEvent.keyDown(window, {key: 'Escape'}));
    expect(stack()).toEqual(['A']);
    // Starts as true, so the check below fails if pressBack never gave its answer.
    let taken = true;
    act(() => {
      taken = pressBack();
    });
    // With one screen left, no handler is active; pressBack says so, and an Escape press would
    // keep its default action.
    expect(taken).toBe(false);
    expect(stack()).toEqual(['A']);
  });

  it('gives a screen that overrides back press the event instead of a pop', async () => {
    setUp(0);
    act(() => nav.startSingleScreenApp({screen: {screen: 'A'}}));
    act(() => navigators.get('A')!.push({screen: 'B', overrideBackPress: true, title: 'Bee'}));
    act(() => fireEvent.keyDown(window, {key: 'Escape'}));
    act(() => fireEvent.click(screen.getByRole('button', {name: 'Back'})));
    expect(stack()).toEqual(['A', 'B']);
    // Escape and the arrow in the title bar are separate routes to the same event, one each.
    expect(events.get('B')!.filter((e) => e.id === 'backPress')).toHaveLength(2);
    // Queries by role skip aria-hidden layers, so the covered screen's heading does not make this
    // ambiguous.
    expect(screen.getByRole('heading').textContent).toBe('Bee');
  });

  it('keeps one history entry above the page while the stack can go back', async () => {
    setUp(0);
    act(() => nav.startSingleScreenApp({screen: {screen: 'A'}}));
    const base = window.history.length;
    act(() => navigators.get('A')!.push({screen: 'B'}));
    act(() => navigators.get('B')!.push({screen: 'C'}));
    // The second push finds the guard already in place and adds no entry: two screens above the
    // first still cost one entry.
    expect(window.history.length).toBe(base + 1);
    // Going back is asynchronous, hence the waiting. The popstate uses up the guard and pops C; B
    // can still go back, so the guard is pushed again.
    act(() => window.history.back());
    await waitFor(() => expect(stack()).toEqual(['A', 'B']));
    // The guard is put back for the next Back.
    await waitFor(() => expect(window.history.state).toEqual({tovraBack: true}));
    // This needs the restored guard: without it, Back would go below the page's own entry instead
    // of popping B.
    act(() => window.history.back());
    await waitFor(() => expect(stack()).toEqual(['A']));
  });

  it('starts afresh on a new single-screen start', async () => {
    setUp(0);
    act(() => nav.startSingleScreenApp({screen: {screen: 'A'}}));
    act(() => navigators.get('A')!.push({screen: 'B'}));
    act(() => nav.startSingleScreenApp({screen: {screen: 'C'}}));
    // The new start drops both old screens, not only the top one, so C becomes the first screen.
    expect(stack()).toEqual(['C']);
    expect(await screen.findByText('C')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
  });
});
