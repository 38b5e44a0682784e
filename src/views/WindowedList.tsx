/*
 * Draws a long list as a scroll view with a few mounted rows and blank boxes in place of the
 * others. Layout and scroll events store the viewport in plain fields and run an update, which
 * picks the range to mount and puts it in state for render. Mounted rows, header, footer and empty
 * notice report their heights back, and these feed the next range, the blank heights and the
 * content length told to the owner. Whether the end is near is judged from that computed length.
 */
import {Component, type ReactElement, type ReactNode} from 'react';
import {
  ScrollView,
  type ScrollViewInstance,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {observeSize} from './size-observer.ts';
import {EMPTY, nextRange, WINDOW, wantedRange, type Range} from './window-range.ts';

type RenderItem<T> = (info: {item: T; index: number}) => ReactNode;

export type WindowedListProps<T> = {
  data: readonly T[];
  /** A change redraws the mounted rows (an item replaced in place). */
  extraData?: unknown;
  /**
   * Compared by identity in each row, so passing a new function on every render redraws all
   * mounted rows.
   */
  renderItem: RenderItem<T>;
  /**
   * Keys must be unique and stay with their item: measured lengths are stored under them, so two
   * items sharing a key would share one length.
   */
  keyExtractor: (item: T, index: number) => string;
  /** Rows drawn before the list knows its size. */
  initialNumToRender: number;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  refreshControl?: ReactElement;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * The height given is the sum of measured and guessed row lengths plus the parts, so it can
   * change as rows get measured even when the data does not.
   */
  onContentSizeChange?: (width: number, height: number) => void;
  onEndReached?: () => void;
  /** Screens below the viewport at which the end counts as reached. */
  onEndReachedThreshold?: number;
};

// A row's length before it is measured, until some are.
const GUESS = 150;

type State = {range: Range; version: number};

type CellProps<T> = {
  item: T;
  index: number;
  cellKey: string;
  extraData: unknown;
  renderItem: RenderItem<T>;
  onSize: (key: string, length: number) => void;
};

// One row: drawn again only when its item, index or the list's extra data change.
class Cell<T> extends Component<CellProps<T>> {
  private stop?: () => void;
  /**
   * React calls this with the node on mount and with null on unmount; stopping first means no more
   * than one observer runs per row. Being a field, it keeps its identity, so a redraw does not
   * detach and observe again.
   */
  private ref = (node: unknown) => {
    this.stop?.();
    this.stop = node
      ? observeSize(node, (_w, h) => this.props.onSize(this.props.cellKey, h))
      : undefined;
  };

  /**
   * cellKey and onSize are not compared: cellKey is also the React key, so it cannot change while
   * the row is mounted, and onSize is a fixed field of the list.
   */
  override shouldComponentUpdate(next: CellProps<T>): boolean {
    const p = this.props;
    return (
      next.item !== p.item ||
      next.index !== p.index ||
      next.extraData !== p.extraData ||
      next.renderItem !== p.renderItem
    );
  }

  override componentWillUnmount(): void {
    this.stop?.();
  }

  override render(): ReactNode {
    const {item, index, renderItem} = this.props;
    return <View ref={this.ref}>{renderItem({item, index})}</View>;
  }
}

// A part above or below the rows (header, footer, empty notice) whose length counts in the
// content's.
class Part extends Component<{
  name: string;
  onSize: (key: string, length: number) => void;
  children: ReactNode;
}> {
  private stop?: () => void;
  private ref = (node: unknown) => {
    this.stop?.();
    this.stop = node
      ? observeSize(node, (_w, h) => this.props.onSize(this.props.name, h))
      : undefined;
  };

  override componentWillUnmount(): void {
    this.stop?.();
    // A part that goes away must stop counting in the content length. Rows do not do this: their
    // last length is still needed for the blank space that replaces them.
    this.props.onSize(this.props.name, 0);
  }

  override render(): ReactNode {
    return <View ref={this.ref}>{this.props.children}</View>;
  }
}

/**
 * A vertical list that mounts only the rows near its viewport, within fixed bounds (WINDOW),
 * and learns their lengths from the browser's size reports instead of asking for them; rows
 * out of the window stand as blank space of their last known length.
 */
export class WindowedList<T> extends Component<WindowedListProps<T>, State> {
  /**
   * Lengths live outside the state, so version is raised to force a redraw when sizes change but
   * the range does not.
   */
  override state: State = {range: EMPTY, version: 0};

  /**
   * Kept by key rather than index, so a row keeps its length when items are put on top of it.
   */
  private lengths = new Map<string, number>();
  /**
   * Running total over `lengths`, which gives the average without walking the map; both must
   * change together.
   */
  private measured = {sum: 0, count: 0};
  private parts = new Map<string, number>();
  /**
   * A length of 0 means no layout has come yet.
   */
  private view = {offset: 0, length: 0, width: 0};
  /**
   * Last content length told to the owner; -1 matches no real length, so the first one is
   * reported.
   */
  private reported = -1;
  /**
   * Content length for which the end was last reported. The end is not reported again until the
   * length differs.
   */
  private endSentFor = -1;
  private frame?: number;
  private pending = false;
  private unmounted = false;

  private scroller: ScrollViewInstance | null = null;
  private setScroller = (scroller: ScrollViewInstance | null): void => {
    this.scroller = scroller;
  };

  override componentDidMount(): void {
    this.update();
  }

  scrollToOffset({offset, animated}: {offset: number; animated?: boolean}): void {
    this.scroller?.scrollTo({y: offset, animated: animated ?? true});
  }

  override componentDidUpdate(prev: WindowedListProps<T>): void {
    if (prev.data !== this.props.data || prev.extraData !== this.props.extraData) this.update();
    this.reportContent();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  private keyAt = (index: number): string => this.props.keyExtractor(this.props.data[index], index);

  private guess(): number {
    // With rows of 80 and 120 measured, an unmeasured row counts as 100.
    return this.measured.count ? this.measured.sum / this.measured.count : GUESS;
  }

  private lengthAt = (index: number): number => this.lengths.get(this.keyAt(index)) ?? this.guess();

  /**
   * Takes `from` up to but not including `to`, and gives 0 when the span is empty.
   */
  private sumLengths(from: number, to: number): number {
    let sum = 0;
    for (let i = from; i < to; i++) sum += this.lengthAt(i);
    return sum;
  }

  private contentLength(): number {
    let parts = 0;
    for (const length of this.parts.values()) parts += length;
    return parts + this.sumLengths(0, this.props.data.length);
  }

  private onCellSize = (key: string, length: number): void => {
    const before = this.lengths.get(key);
    // An unchanged size stops here, so a redraw that alters no height does not set off another.
    if (before === length) return;
    if (before === undefined) this.measured.count += 1;
    // A row going from 100 to 140 adds 40 to the sum and leaves the count alone.
    this.measured.sum += length - (before ?? 0);
    this.lengths.set(key, length);
    this.soon();
  };

  private onPartSize = (name: string, length: number): void => {
    if (this.parts.get(name) === length) return;
    this.parts.set(name, length);
    this.soon();
  };

  // Size reports come one box at a time; they are taken together.
  private soon(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      // The list may have been unmounted between the size report and this microtask.
      if (this.unmounted) return;
      this.update(true);
    });
  }

  /** Moves the window one step towards the viewport; another step next frame if needed. */
  private update(resized = false): void {
    if (this.unmounted) return;
    const {data, initialNumToRender} = this.props;
    const now = this.state.range;
    let range: Range;
    let done = true;
    if (this.view.length <= 0) {
      // With 3 items and 10 initial rows, last is 2; with no items it is -1, an empty range. At
      // least one row is drawn if there is one.
      range = {first: 0, last: Math.min(data.length, Math.max(initialNumToRender, 1)) - 1};
    } else {
      const wanted = wantedRange(this.lengthAt, data.length, this.view, WINDOW);
      ({range, done} = nextRange(now, wanted, WINDOW.batch));
    }
    const moved = range.first !== now.first || range.last !== now.last;
    // A state change leads to componentDidUpdate, which reports the content; without one, it has
    // to be reported here.
    if (moved || resized) this.setState((s) => ({range, version: s.version + 1}));
    else this.reportContent();
    if (!done && this.frame === undefined) {
      this.frame = requestAnimationFrame(() => {
        // Cleared before the update, or the next step could not book a frame of its own.
        this.frame = undefined;
        this.update();
      });
    }
  }

  // Before the list has a size there is nothing to compare the content with.
  private reportContent(): void {
    if (this.view.length <= 0) return;
    const length = this.contentLength();
    if (length !== this.reported) {
      this.reported = length;
      this.props.onContentSizeChange?.(this.view.width, length);
    }
    this.maybeEnd(length);
  }

  private maybeEnd(content: number): void {
    const {onEndReached, onEndReachedThreshold = 2} = this.props;
    const {offset, length} = this.view;
    if (!onEndReached || length <= 0 || content <= 0 || content === this.endSentFor) return;
    // With content 3000, viewport 800 and threshold 2, offset 500 leaves 1700 below, not under
    // 1600; offset 700 leaves 1500 and reports the end.
    if (content - length - offset < onEndReachedThreshold * length) {
      // Set before the call, so a handler that leads back here synchronously does not report the
      // same end twice.
      this.endSentFor = content;
      onEndReached();
    }
  }

  private onLayout = (event: LayoutChangeEvent): void => {
    const {width, height} = event.nativeEvent.layout;
    this.view.width = width;
    this.view.length = height;
    this.props.onLayout?.(event);
    this.update();
  };

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Stored first, since the owner's handler and the update both run against the new offset.
    this.view.offset = event.nativeEvent.contentOffset.y;
    this.props.onScroll?.(event);
    this.update();
    this.maybeEnd(this.reported);
  };

  override render(): ReactNode {
    const {data, extraData, renderItem, style, contentContainerStyle, refreshControl, testID} =
      this.props;
    const {ListHeaderComponent: header, ListFooterComponent: footer} = this.props;
    const empty = data.length === 0 ? this.props.ListEmptyComponent : null;
    // The first rows stay mounted, as a virtualised list of React Native keeps them: back at
    // the top, they are there at once.
    const sticky = Math.min(data.length, this.props.initialNumToRender);
    let first = Math.max(0, this.state.range.first);
    // With 4 initial rows of 100, a range of 3 to 22 is widened to 0 to 22. A range of 20 to 39
    // draws rows 0 to 3, a blank for 4 to 19, rows 20 to 39, then a blank for 40 to 99.
    if (first <= sticky) first = 0;
    const last = Math.min(data.length - 1, this.state.range.last);
    const cell = (i: number) => {
      // React does not pass `key` on to the component, so the row gets it again as cellKey to
      // label its size reports.
      const key = this.keyAt(i);
      return (
        <Cell<T>
          key={key}
          cellKey={key}
          item={data[i]}
          index={i}
          extraData={extraData}
          renderItem={renderItem}
          onSize={this.onCellSize}
        />
      );
    };
    const cells: ReactNode[] = [];
    const top = first > 0 ? Math.min(sticky, last + 1) : 0;
    for (let i = 0; i < top; i++) cells.push(cell(i));
    const above = this.sumLengths(top, first);
    if (above > 0) cells.push(<View key=" above" style={{height: above}} />);
    for (let i = Math.max(first, top); i <= last; i++) cells.push(cell(i));
    const below = this.sumLengths(Math.max(top, last + 1), data.length);
    return (
      <ScrollView
        ref={this.setScroller}
        style={style}
        contentContainerStyle={contentContainerStyle}
        refreshControl={refreshControl}
        scrollEventThrottle={16}
        onScroll={this.onScroll}
        onLayout={this.onLayout}
        testID={testID}
      >
        {header ? (
          <Part name="header" onSize={this.onPartSize}>
            {header}
          </Part>
        ) : null}
        {empty ? (
          <Part name="empty" onSize={this.onPartSize}>
            {empty}
          </Part>
        ) : null}
        {cells}
        {below > 0 ? <View style={{height: below}} /> : null}
        {footer ? (
          <Part name="footer" onSize={this.onPartSize}>
            {footer}
          </Part>
        ) : null}
      </ScrollView>
    );
  }
}
