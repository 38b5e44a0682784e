// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import {createRef} from 'react';
import {Text} from 'react-native';
import {describe, expect, it} from 'vitest';
import {PagedList} from './PagedList.tsx';
import {countedSource, manualSource} from './testing/sources.ts';
import type {Source} from 'pull-stream';

type Item = {key: string};
/**
 * The second argument shifts the numbering, so items(50, 100) runs from k100 to k149 and its keys
 * can't be confused with those of items(50).
 */
const items = (n: number, from = 0): Item[] =>
  Array.from({length: n}, (_, i) => ({key: `k${from + i}`}));

/**
 * Mounts a list whose getScrollStream takes sources from a queue: the first feeds the mount, the
 * second the refresh. A third request would get undefined, so a test can refresh at most once. A
 * refresh shows as an abort counted on `first`.
 */
function draw(refreshable = true, fresh: Source<Item> = countedSource(items(50, 100)).source) {
  const first = countedSource(items(50));
  const queue = [first.source, fresh];
  const ref = createRef<PagedList<Item>>();
  render(
    <PagedList<Item>
      ref={ref}
      refreshable={refreshable}
      refreshColors={['#4263eb']}
      getScrollStream={() => queue.shift()!}
      keyExtractor={(item) => item.key}
      renderItem={({item}) => <Text testID={`row-${item.key}`}>{item.key}</Text>}
    />,
  );
  const keys = () => ref.current!.state.data.map((x) => x.key);
  return {
    first,
    scroller: scrollerOf(screen.getByTestId('row-k0')),
    keys,
    list: () => ref.current!,
  };
}

/**
 * Gesture events must reach the element that scrolls, so this climbs from a row to its nearest
 * ancestor with scrolling overflow. Throwing here makes a changed layout fail at once, where
 * events sent to a wrong element would let the "does not refresh" tests pass.
 */
function scrollerOf(el: HTMLElement): HTMLElement {
  for (let e = el.parentElement; e; e = e.parentElement) {
    if (getComputedStyle(e).overflowY === 'auto' || getComputedStyle(e).overflowY === 'scroll')
      return e;
  }
  throw new Error('no scroll view');
}

describe('pull to refresh on the web', () => {
  // The first move covers 150 - 100 = 50 px and is too short; the next covers 81 px. The move to
  // 300 belongs to the same touch, so the count must stay at 1.
  it('a touch pulled down 80 px at the top refreshes once', () => {
    const {scroller, first, keys} = draw();
    act(() => {
      fireEvent.touchStart(scroller, {touches: [{clientY: 100}]});
      fireEvent.touchMove(scroller, {touches: [{clientY: 150}]});
    });
    expect(first.aborts).toBe(0);
    act(() => {
      fireEvent.touchMove(scroller, {touches: [{clientY: 181}]});
      fireEvent.touchMove(scroller, {touches: [{clientY: 300}]});
    });
    expect(first.aborts).toBe(1);
    // Four rows make up the first page after the refresh, all from the second source.
    expect(keys()).toEqual(['k100', 'k101', 'k102', 'k103']);
  });

  it('a pull that starts away from the top scrolls and does not refresh', () => {
    const {scroller, first} = draw();
    scroller.scrollTop = 200;
    act(() => {
      fireEvent.touchStart(scroller, {touches: [{clientY: 100}]});
      fireEvent.touchMove(scroller, {touches: [{clientY: 300}]});
    });
    expect(first.aborts).toBe(0);
  });

  // An event's timeStamp is a read-only getter, so an own property shadows it. That lets a test
  // set the pauses that separate one wheel gesture from the next.
  const wheel = (el: HTMLElement, deltaY: number, timeStamp: number) => {
    const e = new WheelEvent('wheel', {deltaY, bubbles: true});
    Object.defineProperty(e, 'timeStamp', {value: timeStamp});
    act(() => void el.dispatchEvent(e));
  };

  // Deltas add up within a gesture: 200 + 50 = 250 px is short of 300, and 60 more makes 310.
  it('a wheel gesture of 300 px up that begins at the top refreshes', () => {
    const {scroller, first} = draw();
    wheel(scroller, -200, 1000);
    wheel(scroller, -50, 1050);
    expect(first.aborts).toBe(0);
    wheel(scroller, -60, 1100);
    expect(first.aborts).toBe(1);
  });

  // The gesture starts at scrollTop 100, so its later 800 px at the top don't count. The pause of
  // 900 ms before the last event starts a new gesture, which passes 300 px by itself.
  it('a wheel gesture that reaches the top on its way does not refresh', () => {
    const {scroller, first} = draw();
    scroller.scrollTop = 100;
    wheel(scroller, -100, 1000);
    scroller.scrollTop = 0;
    wheel(scroller, -400, 1050);
    wheel(scroller, -400, 1100);
    expect(first.aborts).toBe(0);
    wheel(scroller, -400, 2000);
    expect(first.aborts).toBe(1);
  });

  // Without the 10 px down, the two upward wheels would sum to 400 px and refresh.
  it('a wheel down inside the gesture cancels it', () => {
    const {scroller, first} = draw();
    wheel(scroller, -200, 1000);
    wheel(scroller, 10, 1050);
    wheel(scroller, -200, 1100);
    expect(first.aborts).toBe(0);
  });

  it('shows a spinner in the first refresh colour until the first page after it', () => {
    // A manual source leaves the refresh unanswered, which keeps the spinner up long enough to
    // look at.
    const fresh = manualSource<Item>();
    const {list} = draw(true, fresh.source);
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => list().onRefresh());
    const spinner = screen.getByRole('progressbar');
    // This is #4263eb from refreshColors in decimal: 0x42 = 66, 0x63 = 99, 0xeb = 235.
    expect(spinner.innerHTML).toContain('rgb(66, 99, 235)');
    // Four items complete the page. `give` throws when no read is waiting, so this also needs the
    // list to ask again after each of the first three.
    act(() => ['a', 'b', 'c', 'd'].forEach((key) => fresh.give({key})));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a list that is not refreshable ignores the gesture', () => {
    const {scroller, first} = draw(false);
    act(() => {
      fireEvent.touchStart(scroller, {touches: [{clientY: 0}]});
      fireEvent.touchMove(scroller, {touches: [{clientY: 300}]});
    });
    expect(first.aborts).toBe(0);
  });
});
