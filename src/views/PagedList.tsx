import {Component, type ReactElement, type ReactNode} from 'react';
import type {LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent} from 'react-native';
import type {Source} from 'pull-stream';
import {firstRowsDrawn} from './after-first-screen.ts';
import {readAll} from './read-all.ts';
import {RefreshIndicator} from './RefreshIndicator.tsx';
import {WindowedList, type WindowedListProps} from './WindowedList.tsx';

type Getter<T> = () => Source<T>;

export type PagedListProps<T> = Omit<
  WindowedListProps<T>,
  | 'data'
  | 'extraData'
  | 'onEndReached'
  | 'refreshControl'
  | 'ListFooterComponent'
  | 'keyExtractor'
  | 'initialNumToRender'
> & {
  getScrollStream?: Getter<T>;
  getPrefixStream?: Getter<T>;
  initialNumToRender?: number;
  pullAmount?: number;
  keyExtractor: (item: T, index?: number) => string;
  refreshable?: boolean;
  refreshColors?: string[];
  ListFooterComponent?: ReactElement;
};

type State<T> = {
  data: T[];
  isExpectingMore: boolean;
  /**
   * Flips between 0 and 1 with a change and goes to FlatList as extraData, so that a row replaced
   * inside the same data array can still cause a redraw.
   */
  updateInt: 0 | 1;
  refreshing: boolean;
};

type Change<T> = Partial<Omit<State<T>, 'updateInt'>>;

const ignore = () => {};

const DEFAULT_THRESHOLD = 4;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

// Fills a virtualised list from a pull source a page at a time; a second
// source may put items on top at any moment.
export class PagedList<T> extends Component<PagedListProps<T>, State<T>> {
  override state: State<T> = {data: [], isExpectingMore: true, updateInt: 0, refreshing: false};

  private isPulling = false;
  private morePullQueue = 0;
  private iteration = 0;
  private scrollReadable?: Source<T>;
  private prefixReadable?: Source<T>;
  private unmounted = false;
  private readonly refreshable: boolean;
  // What the state will be once React has applied every change made so far:
  // pulls decide on it synchronously, without waiting for a render.
  private current: Omit<State<T>, 'updateInt' | 'refreshing'> = {data: [], isExpectingMore: true};
  // The keys in `current.data`: a record that comes again is rare, and only then is the list
  // searched, so a landing page costs the same however long the list has grown.
  private shownKeys = new Set<string>();
  // The virtualised list reports the end only on its own layout, size and scroll events,
  // and may have done so before a page landed: a short page would then leave nothing to
  // scroll and nothing more asked for. So each landed page is measured once, when the
  // list next reports its size, and the next page asked for if the content is still short.
  private measureLandedPage = false;
  private visibleLength = 0;
  private contentLength = 0;
  private scrollOffset = 0;
  private list: WindowedList<T> | null = null;
  private setList = (list: WindowedList<T> | null): void => {
    this.list = list;
  };

  constructor(props: PagedListProps<T>) {
    super(props);
    this.refreshable = !!props.refreshable;
  }

  override componentDidMount(): void {
    const {getScrollStream, getPrefixStream} = this.props;
    if (getScrollStream) this.startScrollListener(getScrollStream());
    if (getPrefixStream) this.startPrefixListener(getPrefixStream());
  }

  override componentDidUpdate(prev: PagedListProps<T>): void {
    // Rows are in the document, or none will come: what waits for the first screen may load.
    if (this.state.data.length > 0 || !this.state.isExpectingMore) firstRowsDrawn();
    const getter = this.props.getScrollStream;
    if (getter && getter !== prev.getScrollStream) this.startScrollListener(getter());
  }

  override componentWillUnmount(): void {
    // Set before the aborts, so a callback that an abort sets off finds the flag and leaves the
    // state alone.
    this.unmounted = true;
    this.scrollReadable?.(true, ignore);
    this.prefixReadable?.(true, ignore);
  }

  private change(change: Change<T>): void {
    if (this.unmounted) return;
    if (change.data) this.current.data = change.data;
    if (change.isExpectingMore !== undefined) this.current.isExpectingMore = change.isExpectingMore;
    this.setState((prev) => ({...prev, ...change, updateInt: prev.updateInt === 0 ? 1 : 0}));
  }

  private get firstPageSize(): number {
    return this.props.initialNumToRender || 4;
  }

  startScrollListener(readable: Source<T> | undefined): void {
    if (readable) this.scrollReadable = readable;
    // Once the list has ended, a new source is only stored and nothing is pulled from it here.
    if (this.current.isExpectingMore) this._pullWhenScrolling(this.firstPageSize);
  }

  /** The item on top of the list. */
  first(): T | undefined {
    return this.current.data[0];
  }

  /** Whether an item with this key is in the list. */
  has(key: string): boolean {
    return this.shownKeys.has(key);
  }

  /** Puts items on top in one change, first item topmost; keys already shown are left out. */
  prepend(items: readonly T[]): void {
    const keyOf = this.props.keyExtractor;
    const fresh = items.filter((item) => {
      const k = keyOf(item);
      if (this.shownKeys.has(k)) return false;
      this.shownKeys.add(k);
      return true;
    });
    if (fresh.length > 0) this.change({data: [...fresh, ...this.current.data]});
  }

  scrollToTop(): void {
    this.list?.scrollToOffset({offset: 0, animated: true});
  }

  startPrefixListener(readable: Source<T> | undefined): void {
    if (!readable) return;
    this.prefixReadable = readable;
    readAll(readable, (item) => {
      if (this.unmounted) return false;
      this.shownKeys.add(this.props.keyExtractor(item));
      this.change({data: [item, ...this.current.data]});
      return true;
    });
  }

  _pullWhenScrolling(n: number): void {
    const source = this.scrollReadable;
    if (!source) return;
    if (this.isPulling) {
      this.morePullQueue = n;
      return;
    }
    this.isPulling = true;
    const keyOf = this.props.keyExtractor;
    const iteration = this.iteration;
    const page: T[] = [];
    const inPage = new Map<string, number>();
    readAll(
      source,
      (item) => {
        if (this.iteration !== iteration || this.unmounted) return false;
        const k = keyOf(item);
        const shown = this.shownKeys.has(k)
          ? this.current.data.findIndex((x) => keyOf(x) === k)
          : -1;
        if (shown >= 0) {
          this.current.data[shown] = item;
          this.change({});
        } else {
          const at = inPage.get(k);
          if (at !== undefined) page[at] = item;
          else inPage.set(k, page.push(item) - 1);
        }
        if (page.length >= n) {
          this._onEndPullingScroll(page, this.current.isExpectingMore);
          return false;
        }
        return this.current.isExpectingMore;
      },
      (err) => {
        if (this.iteration !== iteration || this.unmounted) return;
        // A broken source gives no more pages; a refresh takes a fresh one.
        if (err) console.error('PagedList: page source failed:', err);
        this._onEndPullingScroll(page, false);
      },
    );
  }

  _onEndPullingScroll(page: T[], isExpectingMore: boolean): void {
    this.isPulling = false;
    const keyOf = this.props.keyExtractor;
    for (const item of page) this.shownKeys.add(keyOf(item));
    this.change({data: [...this.current.data, ...page], isExpectingMore, refreshing: false});
    this.measureLandedPage = isExpectingMore;
    if (this.morePullQueue > 0) {
      const n = this.morePullQueue;
      this.morePullQueue = 0;
      this._pullWhenScrolling(n);
    }
  }

  onEndReached = (): void => {
    if (this.current.isExpectingMore) this._pullWhenScrolling(this.props.pullAmount || 30);
  };

  onLayout = (event: LayoutChangeEvent): void => {
    this.visibleLength = event.nativeEvent.layout.height;
    this.props.onLayout?.(event);
    this.fillBelow();
  };

  onContentSizeChange = (width: number, height: number): void => {
    this.contentLength = height;
    this.props.onContentSizeChange?.(width, height);
    this.fillBelow();
  };

  onScroll = (event: ScrollEvent): void => {
    this.scrollOffset = event.nativeEvent.contentOffset.y;
    this.props.onScroll?.(event);
    // The virtualised list reports the end only once its last row is drawn, which lags a fast
    // scroll; at the bottom no more scroll events come, and it may never report it. So a
    // scroll near the end asks by itself, unless a landed page is yet to be measured.
    if (!this.isPulling && !this.measureLandedPage && this.nearEnd()) this.onEndReached();
  };

  private nearEnd(): boolean {
    if (this.visibleLength <= 0 || this.contentLength <= 0) return false;
    const threshold = this.props.onEndReachedThreshold ?? DEFAULT_THRESHOLD;
    const below = this.contentLength - this.visibleLength - this.scrollOffset;
    return below < threshold * this.visibleLength;
  }

  /** After a page landed: one more page while less than `threshold` screens lie below. */
  private fillBelow(): void {
    if (!this.measureLandedPage || this.visibleLength <= 0 || this.contentLength <= 0) return;
    this.measureLandedPage = false;
    if (this.nearEnd()) this.onEndReached();
  }

  onRefresh = (): void => {
    // An aborted source is never read again, even when no new getter comes.
    this.scrollReadable?.(true, ignore);
    this.scrollReadable = undefined;
    this.change({data: [], isExpectingMore: true, refreshing: true});
    this.shownKeys.clear();
    this.iteration += 1;
    this.isPulling = false;
    this.morePullQueue = 0;
    const getter = this.props.getScrollStream;
    if (getter) {
      this.scrollReadable = getter();
      this._pullWhenScrolling(this.firstPageSize);
    }
  };

  override render(): ReactNode {
    const {
      getScrollStream: _g,
      getPrefixStream: _p,
      pullAmount: _a,
      refreshable: _r,
      refreshColors,
      ListFooterComponent: footer,
      ...rest
    } = this.props;
    const {data, updateInt, refreshing, isExpectingMore} = this.state;
    const refreshControl = this.refreshable ? (
      <RefreshIndicator
        colors={refreshColors ?? ['#000000']}
        refreshing={refreshing}
        onRefresh={this.onRefresh}
      />
    ) : undefined;
    return (
      <WindowedList<T>
        ref={this.setList}
        onEndReachedThreshold={DEFAULT_THRESHOLD}
        {...rest}
        onLayout={this.onLayout}
        onContentSizeChange={this.onContentSizeChange}
        onScroll={this.onScroll}
        initialNumToRender={this.firstPageSize}
        refreshControl={refreshControl}
        data={data}
        extraData={updateInt}
        onEndReached={this.onEndReached}
        ListFooterComponent={footer && isExpectingMore ? footer : undefined}
      />
    );
  }
}
