import {
  Children,
  cloneElement,
  Component,
  createRef,
  isValidElement,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// What a page indicator receives from the pager that shows it.
export type PagerControl = {
  setPage(index: number): void;
  setPageWithoutAnimation(index: number): void;
};

export type PageSelectedEvent = {position: number};

export type PagerIndicatorProps = {pager?: PagerControl; initialPage?: number};

/**
 * What the indicator's instance must offer; the pager calls it through the ref added in render().
 */
type Indicator = {onPageSelected(event: PageSelectedEvent): void};

type Props = {
  style?: StyleProp<ViewStyle>;
  indicator?: ReactElement<PagerIndicatorProps>;
  initialPage?: number;
  children?: ReactNode;
  /** Told each time a page becomes the selected one, after the indicator. */
  onPageSelected?: (event: PageSelectedEvent) => void;
};

// A page view with a custom indicator: one page at a time, switched by a
// swipe (snapping horizontal scroll) or by the indicator's set-page calls.
export class Pager extends Component<Props> implements PagerControl {
  private scroll = createRef<ScrollViewInstance>();
  private indicatorRef = createRef<Indicator>();
  private width = 0;
  private selected = this.props.initialPage ?? 0;
  // Where the pages are scrolled to, as last asked or reported.
  private offsetX = 0;

  setPage(index: number): void {
    this.goTo(index, true);
  }

  setPageWithoutAnimation(index: number): void {
    this.goTo(index, false);
  }

  private goTo(index: number, animated: boolean): void {
    const count = Children.count(this.props.children);
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    this.offsetX = index * this.width;
    this.scroll.current?.scrollTo({x: this.offsetX, y: 0, animated});
    this.select(index);
  }

  private select(index: number): void {
    if (index === this.selected) return;
    this.selected = index;
    this.forceUpdate();
    this.indicatorRef.current?.onPageSelected({position: index});
    this.props.onPageSelected?.({position: index});
  }

  private onLayout = (event: LayoutChangeEvent): void => {
    const width = event.nativeEvent.layout.width;
    if (width === this.width) return;
    this.width = width;
    this.forceUpdate(() => {
      // Scrolling lays the page out at once: where the pages already are (the first page at
      // the first size report), that would only hold up the draw this size came with.
      const x = this.selected * width;
      if (x === this.offsetX) return;
      this.offsetX = x;
      this.scroll.current?.scrollTo({x, y: 0, animated: false});
    });
  };

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offsetX = event.nativeEvent.contentOffset.x;
    if (this.width <= 0) return;
    this.select(Math.round(event.nativeEvent.contentOffset.x / this.width));
  };

  override render(): ReactNode {
    const {style, indicator, children} = this.props;
    const pageStyle = this.width > 0 ? {width: this.width} : styles.unmeasured;
    const pages = Children.toArray(children).map((page, i) => (
      <View key={i} style={[styles.page, pageStyle]} aria-hidden={i !== this.selected}>
        {page}
      </View>
    ));
    // The clone's ref takes the place of one the caller may have set on the element.
    const shownIndicator = isValidElement(indicator)
      ? cloneElement(indicator as ReactElement<PagerIndicatorProps & {ref: unknown}>, {
          pager: this,
          initialPage: this.props.initialPage ?? 0,
          ref: this.indicatorRef,
        })
      : null;
    return (
      <View style={[styles.pager, style]}>
        <View style={styles.pages} onLayout={this.onLayout}>
          <ScrollView
            ref={this.scroll}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={this.onScroll}
            contentContainerStyle={styles.row}
          >
            {pages}
          </ScrollView>
        </View>
        {shownIndicator}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  pager: {flexDirection: 'column'},
  pages: {flex: 1},
  row: {flexGrow: 1},
  page: {flex: 1, overflow: 'hidden'},
  unmeasured: {width: '100%'},
});
