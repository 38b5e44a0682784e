// @vitest-environment jsdom
import {act, render, screen} from '@testing-library/react';
import {createRef} from 'react';
import {
  Text,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import pushable from 'pull-pushable';
import {describe, expect, it, vi} from 'vitest';
import {PagedList, type PagedListProps} from './PagedList.tsx';
import {countedSource, manualSource} from './testing/sources.ts';

type Item = {key: string; v?: number};
/**
 * Keys run on from the given start, so items(2, 4) gives k4 and k5. The v field marks which source
 * or version an item came from, as keys alone cannot show a replacement.
 */
const items = (n: number, from = 0, v = 0): Item[] =>
  Array.from({length: n}, (_, i) => ({key: `k${from + i}`, v}));

/**
 * Mounts a list with working defaults and returns ways to look into it. The keys come from the
 * component's state, so they tell what was pulled whether or not a row was drawn.
 */
function draw(props: Partial<PagedListProps<Item>>) {
  const ref = createRef<PagedList<Item>>();
  const all: PagedListProps<Item> = {
    keyExtractor: (item) => item.key,
    renderItem: ({item}) => <Text testID={`row-${item.key}`}>{`${item.key}:${item.v}`}</Text>,
    ListFooterComponent: <Text testID="footer">more</Text>,
    ...props,
  };
  const view = render(<PagedList<Item> ref={ref} {...all} />);
  const list = () => ref.current as PagedList<Item>;
  const keys = () => list().state.data.map((x) => x.key);
  const footer = () => screen.queryByTestId('footer') !== null;
  // The first props stay in force under the new ones, so a prop has to be passed as undefined to
  // take it away.
  const rerender = (more: Partial<PagedListProps<Item>>) =>
    view.rerender(<PagedList<Item> ref={ref} {...all} {...more} />);
  return {list, keys, footer, rerender, view};
}

describe('PagedList pages', () => {
  // Zero counts as not given, and both fall back to a page of four. The equal number of reads
  // shows that nothing is read ahead of the page.
  it.each([
    {given: undefined, want: 4},
    {given: 0, want: 4},
    {given: 5, want: 5},
  ])('the first page has initialNumToRender=$given → $want items', ({given, want}) => {
    const src = countedSource(items(100));
    const {keys} = draw({getScrollStream: () => src.source, initialNumToRender: given});
    expect(keys()).toEqual(items(want).map((x) => x.key));
    expect(src.reads).toBe(want);
    expect(screen.getByTestId('row-k0').textContent).toBe('k0:0');
  });

  // Zero falls back here too, to 30. The total includes the first page: 4 + 30 = 34 items, and as
  // many reads.
  it.each([
    {pullAmount: undefined, want: 30},
    {pullAmount: 0, want: 30},
    {pullAmount: 7, want: 7},
  ])('end reached pulls pullAmount=$pullAmount → $want more', ({pullAmount, want}) => {
    const src = countedSource(items(100));
    const {list, keys} = draw({getScrollStream: () => src.source, pullAmount});
    act(() => list().onEndReached());
    expect(keys()).toEqual(items(4 + want).map((x) => x.key));
    expect(src.reads).toBe(4 + want);
  });

  it('a source of exactly one page keeps the footer until the next pull meets the end', () => {
    const src = countedSource(items(4));
    const {list, keys, footer} = draw({getScrollStream: () => src.source});
    expect(keys()).toHaveLength(4);
    expect(footer()).toBe(true);
    // Four reads gave four items, so the list cannot know yet that the source is done. The fifth
    // read meets the end and hides the footer, and after that onEndReached must not read at all.
    act(() => list().onEndReached());
    expect(keys()).toHaveLength(4);
    expect(footer()).toBe(false);
    const reads = src.reads;
    act(() => list().onEndReached());
    expect(src.reads).toBe(reads);
  });

  it('a source that ends before the first page is full hides the footer and asks no more', () => {
    const src = countedSource(items(2));
    const {list, keys, footer} = draw({getScrollStream: () => src.source});
    expect(keys()).toEqual(['k0', 'k1']);
    expect(footer()).toBe(false);
    act(() => list().onEndReached());
    // Two reads gave items and the third met the end; the call to onEndReached added none.
    expect(src.reads).toBe(3);
  });

  it('no footer element draws no footer', () => {
    const src = countedSource(items(10));
    draw({getScrollStream: () => src.source, ListFooterComponent: undefined});
    expect(screen.queryByTestId('footer')).toBeNull();
  });

  // The manual source holds each request open until give is called, so all three asks fall within
  // the first pull. They merge into one follow-up of the last size asked for, 3, which brings the
  // list from 2 to 5 items.
  it('end reached three times during one pull runs exactly one more pull of the last size', () => {
    const src = manualSource<Item>();
    const {list, keys} = draw({getScrollStream: () => src.source, initialNumToRender: 2});
    act(() => {
      list().onEndReached();
      list()._pullWhenScrolling(5);
      list()._pullWhenScrolling(3);
    });
    expect(src.reads).toBe(1);
    act(() => {
      src.give({key: 'a'});
      src.give({key: 'b'});
    });
    expect(keys()).toEqual(['a', 'b']);
    act(() => ['c', 'd', 'e'].forEach((key) => src.give({key})));
    expect(keys()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // No request is left open, so the two earlier asks were not queued behind the last one.
    expect(src.waiting()).toBe(0);
  });

  // This source answers before the request returns. If each answer started the next read from
  // inside itself, the stack would grow with each item, and 5,000 of them make that show.
  it('reads a long run of answers given inside the request without deep recursion', () => {
    const shown = items(5_000);
    const src = countedSource(shown);
    const {list, keys} = draw({getScrollStream: () => src.source});
    act(() => list()._pullWhenScrolling(5_000));
    expect(keys()).toHaveLength(5_000);
  });
});

describe('PagedList keys', () => {
  it('a new getter replaces shown items in place and appends the new ones after them', () => {
    const first = countedSource(items(4, 0, 1));
    const {keys, list, rerender} = draw({getScrollStream: () => first.source});
    const before = list().state.data;
    // Of these fourteen items, k0 to k3 take the places already shown and k4 to k7 are appended,
    // which makes eight. All of them carry v 2, so no old item is left.
    const second = countedSource([...items(4, 0, 2), ...items(10, 4, 2)]);
    act(() => rerender({getScrollStream: () => second.source}));
    expect(keys()).toEqual(items(8).map((x) => x.key));
    expect(list().state.data.map((x) => x.v)).toEqual([2, 2, 2, 2, 2, 2, 2, 2]);
    expect(screen.getByTestId('row-k0').textContent).toBe('k0:2');
    expect(list().state.data).not.toBe(before); // the page was appended
  });

  it('the same getter at a redraw takes no new source', () => {
    let calls = 0;
    const getter = () => {
      calls += 1;
      return countedSource(items(10)).source;
    };
    const {rerender} = draw({getScrollStream: getter});
    rerender({getScrollStream: getter, style: {flex: 1}});
    // Taking the getter away must not call the old one again, so the count stays at the one call
    // made when the list was created.
    rerender({getScrollStream: undefined});
    expect(calls).toBe(1);
  });

  // The repeated a takes no place of its own in the page of three, so the fourth item read, c,
  // still gets in.
  it('two items with the same key in one page: the later takes the earlier place', () => {
    const src = countedSource([{key: 'a', v: 1}, {key: 'b'}, {key: 'a', v: 2}, {key: 'c'}]);
    const {keys, list} = draw({getScrollStream: () => src.source, initialNumToRender: 3});
    expect(keys()).toEqual(['a', 'b', 'c']);
    expect(list().state.data[0].v).toBe(2);
  });

  it('an item that comes again replaces the shown one without a new sequence', () => {
    const src = manualSource<Item>();
    const {list, keys} = draw({getScrollStream: () => src.source, initialNumToRender: 2});
    act(() => {
      src.give({key: 'a', v: 1});
      src.give({key: 'b', v: 1});
    });
    const data = list().state.data;
    // The data array keeps its identity when an item is replaced in place, so a changed updateInt
    // is the sign in the state that something is new. The row's text then proves that the list was
    // drawn again.
    const flip = list().state.updateInt;
    act(() => list().onEndReached());
    act(() => src.give({key: 'a', v: 9}));
    expect(list().state.data).toBe(data);
    expect(list().state.updateInt).not.toBe(flip);
    expect(screen.getByTestId('row-a').textContent).toBe('a:9');
    expect(keys()).toEqual(['a', 'b']);
  });
});

describe('PagedList refresh', () => {
  it('starts over from a fresh source and aborts the old one', () => {
    // The key ranges tell the sources apart: k0 onwards is the old one, k100 onwards the fresh
    // one. Each call of the getter hands out the next source.
    const sources = [countedSource(items(50, 0)), countedSource(items(50, 100))];
    let next = 0;
    const {list, keys} = draw({getScrollStream: () => sources[next++].source, refreshable: true});
    act(() => list().onEndReached());
    expect(keys()).toHaveLength(34);
    act(() => list().onRefresh());
    expect(sources[0].aborts).toBe(1);
    expect(keys()).toEqual(items(4, 100).map((x) => x.key));
    expect(list().state.refreshing).toBe(false);
    expect(list().state.isExpectingMore).toBe(true);
  });

  // After old0 the old source has a second request open. The refresh has to make its answer
  // harmless: old1 must neither show up nor lead to another read, while the four fresh items fill
  // a default page and end the refreshing state.
  it('drops late answers of a pull begun before the refresh', () => {
    const old = manualSource<Item>();
    const fresh = manualSource<Item>();
    const queue = [old, fresh];
    const {list, keys} = draw({getScrollStream: () => queue.shift()!.source, refreshable: true});
    act(() => old.give({key: 'old0'}));
    act(() => list().onRefresh());
    expect(keys()).toEqual([]);
    expect(list().state.refreshing).toBe(true);
    const oldReads = old.reads;
    act(() => old.give({key: 'old1'}));
    expect(old.reads).toBe(oldReads);
    act(() => ['n0', 'n1', 'n2', 'n3'].forEach((key) => fresh.give({key})));
    expect(keys()).toEqual(['n0', 'n1', 'n2', 'n3']);
    expect(list().state.refreshing).toBe(false);
  });

  it('a refresh after the getter went away reads the aborted source no more', () => {
    const src = countedSource(items(100));
    const {list, keys, rerender} = draw({getScrollStream: () => src.source, refreshable: true});
    // Removing the getter leaves the current source in use. The refresh then has nothing to start
    // from, so the list stays empty, reads nothing more, and keeps refreshing set.
    rerender({getScrollStream: undefined});
    act(() => list().onRefresh());
    const reads = src.reads;
    act(() => list().onEndReached());
    expect(src.reads).toBe(reads);
    expect(keys()).toEqual([]);
    expect(list().state.refreshing).toBe(true);
  });

  it('without a getter clears the items and leaves the indicator on', () => {
    const {list, keys} = draw({refreshable: true});
    act(() => list().onRefresh());
    expect(keys()).toEqual([]);
    expect(list().state.refreshing).toBe(true);
  });

  // The first source ends within its first page, so the swap of getters reads nothing from the
  // second one and the shown items stay. The refresh is what puts it to use.
  it('after the source ended a new getter is only stored until a refresh', () => {
    const first = countedSource(items(2));
    const second = countedSource(items(10, 50));
    const {list, keys, rerender} = draw({getScrollStream: () => first.source, refreshable: true});
    act(() => rerender({getScrollStream: () => second.source}));
    expect(second.reads).toBe(0);
    expect(keys()).toEqual(['k0', 'k1']);
    act(() => list().onRefresh());
    expect(keys()).toEqual(items(4, 50).map((x) => x.key));
  });

  it('a failing source stops pulling, hides the footer, and a refresh recovers', () => {
    // The second argument makes the source fail after two items, so the third read is the failing
    // one. The count of 3 below shows that onEndReached does not try again.
    const bad = countedSource(items(10), 2);
    const good = countedSource(items(10, 20));
    const queue = [bad, good];
    const errors: unknown[] = [];
    // The failure is logged through console.error, which is caught here to keep the output quiet
    // and to check that it is logged exactly once. The finally block gives the real one back to
    // the other tests.
    const log = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const {list, keys, footer} = draw({getScrollStream: () => queue.shift()!.source});
      expect(keys()).toEqual(['k0', 'k1']);
      expect(footer()).toBe(false);
      act(() => list().onEndReached());
      expect(bad.reads).toBe(3);
      act(() => list().onRefresh());
      expect(keys()).toEqual(items(4, 20).map((x) => x.key));
      expect(list().state.refreshing).toBe(false);
      expect(errors).toHaveLength(1);
    } finally {
      console.error = log;
    }
  });
});

describe('PagedList prefix source', () => {
  // An item from the prefix source is put on top without a search for its key, so a can stand in
  // the list twice. A page item does search, and replaces the topmost match: the values go from 2,
  // 1, 1 to 3, 1, 1, and the lower a keeps its old value.
  it('puts each item on top, even one whose key is shown, which a later page replaces', () => {
    const prefix = pushable<Item>();
    const src = manualSource<Item>();
    const {list, keys} = draw({
      getScrollStream: () => src.source,
      getPrefixStream: () => prefix,
      initialNumToRender: 1,
    });
    act(() => src.give({key: 'a', v: 1}));
    act(() => prefix.push({key: 'p', v: 1}));
    act(() => prefix.push({key: 'a', v: 2}));
    expect(keys()).toEqual(['a', 'p', 'a']);
    act(() => list().onEndReached());
    act(() => src.give({key: 'a', v: 3}));
    expect(list().state.data.map((x) => x.v)).toEqual([3, 1, 1]);
  });

  // The single read is the one that met the end.
  it('an end from the prefix source adds nothing and is not read again', () => {
    const prefix = countedSource<Item>([]);
    const {keys} = draw({getPrefixStream: () => prefix.source});
    expect(keys()).toEqual([]);
    expect(prefix.reads).toBe(1);
  });

  it('unmount aborts both sources and reads the page source no more', () => {
    const src = manualSource<Item>();
    const prefix = manualSource<Item>();
    const {view} = draw({getScrollStream: () => src.source, getPrefixStream: () => prefix.source});
    view.unmount();
    expect(src.aborts).toBe(1);
    expect(prefix.aborts).toBe(1);
    const reads = src.reads;
    // The answer to the request that was open at unmount arrives now. It must not set off the next
    // read, although the source could still serve it.
    src.give({key: 'late'});
    expect(src.reads).toBe(reads);
  });
});

describe('PagedList drawing', () => {
  it('passes the refresh colours and threshold on, and a parent threshold wins', () => {
    const {list, rerender} = draw({refreshable: true});
    // The threshold and the refresh control cannot be read from the drawn page, so render is
    // called directly and the props of the element it returns are examined.
    const flat = () => list().render() as React.ReactElement<Record<string, unknown>>;
    expect(flat().props.onEndReachedThreshold).toBe(4);
    const control = flat().props.refreshControl as React.ReactElement<{colors: string[]}>;
    expect(control.props.colors).toEqual(['#000000']);
    rerender({onEndReachedThreshold: 1, refreshColors: ['#4263eb']});
    expect(flat().props.onEndReachedThreshold).toBe(1);
    expect(
      (flat().props.refreshControl as React.ReactElement<{colors: string[]}>).props.colors,
    ).toEqual(['#4263eb']);
  });

  // The choice is made once, when the list is created; turning refreshable on later adds no
  // indicator.
  it('has no refresh indicator unless refreshable at creation', () => {
    const {list, rerender} = draw({});
    rerender({refreshable: true});
    expect(
      (list().render() as React.ReactElement<Record<string, unknown>>).props.refreshControl,
    ).toBeUndefined();
  });
});

describe('PagedList fills the space below after a page lands', () => {
  const SCREEN = 800;
  const layout = (height: number) =>
    ({nativeEvent: {layout: {x: 0, y: 0, width: 412, height}}}) as LayoutChangeEvent;
  const scroll = (y: number) =>
    ({nativeEvent: {contentOffset: {x: 0, y}}}) as NativeSyntheticEvent<NativeScrollEvent>;

  // What counts is the space below the screen, content - offset - height, against threshold times
  // height, by default 4 * 800 = 3200. Content of 4001 leaves 3201 and asks for nothing; 4000
  // scrolled by 1000 leaves 2200 and asks. With a parent threshold of 1 the limit is 800, and 1601
  // leaves 801.
  it.each([
    {
      why: 'short content asks for one more page',
      content: 300,
      offset: 0,
      threshold: undefined,
      size: 100,
      want: 34,
    },
    {
      why: 'four screens below ask for nothing',
      content: 5 * SCREEN + 1,
      offset: 0,
      threshold: undefined,
      size: 100,
      want: 4,
    },
    {
      why: 'scrolled near the end asks for more',
      content: 5 * SCREEN,
      offset: 1000,
      threshold: undefined,
      size: 100,
      want: 34,
    },
    {
      why: 'a parent threshold counts',
      content: 2 * SCREEN + 1,
      offset: 0,
      threshold: 1,
      size: 100,
      want: 4,
    },
    {
      why: 'an ended source is asked no more',
      content: 300,
      offset: 0,
      threshold: undefined,
      size: 3,
      want: 3,
    },
  ])('$why', ({content, offset, threshold, size, want}) => {
    const src = countedSource(items(size));
    const {list, keys} = draw({
      getScrollStream: () => src.source,
      onEndReachedThreshold: threshold,
    });
    const reads = src.reads;
    // Offset and height are reported first and must not cause a read by themselves. The decision
    // falls when the content size arrives, as only then are all three numbers known.
    act(() => list().onScroll(scroll(offset)));
    act(() => list().onLayout(layout(SCREEN)));
    expect(src.reads).toBe(reads);
    act(() => list().onContentSizeChange(412, content));
    expect(keys()).toHaveLength(want);
  });

  it('measures each landed page once: later size reports alone ask for nothing', () => {
    const src = countedSource(items(200));
    const {list, keys} = draw({getScrollStream: () => src.source});
    act(() => list().onLayout(layout(SCREEN)));
    act(() => list().onContentSizeChange(412, 300));
    expect(keys()).toHaveLength(34);
    // This report measures the second page and finds plenty of space below. The short size after
    // it would ask for more if size alone decided, but no page has landed in between.
    act(() => list().onContentSizeChange(412, 100 * SCREEN));
    act(() => list().onContentSizeChange(412, 300));
    act(() => list().onLayout(layout(SCREEN)));
    expect(keys()).toHaveLength(34);
  });

  it('a page that lands while the list is still short asks for the next one', () => {
    const src = manualSource<Item>();
    const {list, keys} = draw({
      getScrollStream: () => src.source,
      initialNumToRender: 2,
      pullAmount: 3,
    });
    act(() => list().onLayout(layout(SCREEN)));
    act(() => list().onContentSizeChange(412, 100));
    // The one open request belongs to the first page, which is still being pulled; the short size
    // did not add another.
    expect(src.waiting()).toBe(1);
    act(() => items(2).forEach((x) => src.give(x)));
    act(() => list().onContentSizeChange(412, 200));
    act(() => items(3, 2).forEach((x) => src.give(x)));
    expect(keys()).toEqual(items(5).map((x) => x.key));
    act(() => list().onContentSizeChange(412, 300));
    // The list has 5 items and is still shorter than the screen, so the measured page leads to one
    // new request.
    expect(src.waiting()).toBe(1);
  });

  it('a scroll near the end asks for a page by itself, once the landed page is measured', () => {
    const src = countedSource(items(200));
    const {list, keys} = draw({getScrollStream: () => src.source});
    act(() => list().onLayout(layout(SCREEN)));
    // Content of 4800 leaves 4000 below at the top. Scrolled by 800 it leaves exactly 3200, which
    // is not yet near enough; scrolled by 1600 it leaves 2400, and a page of 30 is pulled.
    act(() => list().onContentSizeChange(412, 6 * SCREEN));
    expect(keys()).toHaveLength(4);
    act(() => list().onScroll(scroll(SCREEN)));
    expect(keys()).toHaveLength(4);
    act(() => list().onScroll(scroll(2 * SCREEN)));
    expect(keys()).toHaveLength(34);
    // Until the page that landed is measured, more scrolling asks for nothing.
    act(() => list().onScroll(scroll(2 * SCREEN + 10)));
    expect(keys()).toHaveLength(34);
    // The longer list is measured at 9600, which arms the scroll check again. An offset of 5600
    // leaves exactly 3200 and asks for nothing, while 6400 leaves 2400 and brings the list to 64
    // items.
    act(() => list().onContentSizeChange(412, 12 * SCREEN));
    act(() => list().onScroll(scroll(7 * SCREEN)));
    expect(keys()).toHaveLength(34);
    act(() => list().onScroll(scroll(8 * SCREEN)));
    expect(keys()).toHaveLength(64);
  });

  // The list uses these three events for its own measuring, so a parent's handlers get them only
  // if they are passed on, with the same arguments.
  it('hands the list events on to the parent', () => {
    const onLayout = vi.fn();
    const onContentSizeChange = vi.fn();
    const onScroll = vi.fn();
    const {list} = draw({onLayout, onContentSizeChange, onScroll});
    const events = [layout(SCREEN), scroll(40)] as const;
    act(() => list().onLayout(events[0]));
    act(() => list().onContentSizeChange(412, 900));
    act(() => list().onScroll(events[1]));
    expect(onLayout).toHaveBeenCalledWith(events[0]);
    expect(onContentSizeChange).toHaveBeenCalledWith(412, 900);
    expect(onScroll).toHaveBeenCalledWith(events[1]);
  });
});
