// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import {Component, createRef, type ReactNode} from 'react';
import {Text} from 'react-native';
import {describe, expect, it} from 'vitest';
import {Pager, type PageSelectedEvent, type PagerIndicatorProps} from './pager.tsx';

/**
 * Pager clones its indicator element with a ref and calls onPageSelected on whatever that ref
 * holds. Being a class, this component gives the ref an instance with that method. The static last
 * field is overwritten by each construction, so it belongs to the most recent draw.
 */
class Recorder extends Component<PagerIndicatorProps> {
  static last?: Recorder;
  selected: number[] = [];
  constructor(props: PagerIndicatorProps) {
    super(props);
    Recorder.last = this;
  }
  onPageSelected(event: PageSelectedEvent) {
    this.selected.push(event.position);
  }
  override render(): ReactNode {
    return <Text testID="indicator">{`initial ${this.props.initialPage}`}</Text>;
  }
}

function draw() {
  const ref = createRef<Pager>();
  const view = render(
    <Pager ref={ref} indicator={<Recorder />}>
      <Text>page 0</Text>
      <Text>page 1</Text>
      <Text>page 2</Text>
    </Pager>,
  );
  // The parent of a page's text is the View that Pager wraps around each child, and that View
  // carries aria-hidden. The shown page has no such attribute and reads as null, the others as
  // 'true'.
  const hidden = () =>
    [0, 1, 2].map((i) => screen.getByText(`page ${i}`).parentElement?.getAttribute('aria-hidden'));
  return {pager: () => ref.current!, indicator: () => Recorder.last!, hidden, view};
}

describe('Pager', () => {
  it('opens on the first page and hands the indicator the pager and initial page', () => {
    const {pager, indicator, hidden} = draw();
    expect(hidden()).toEqual([null, 'true', 'true']);
    expect(indicator().props.pager).toBe(pager());
    expect(screen.getByTestId('indicator').textContent).toBe('initial 0');
  });

  it.each(['setPage', 'setPageWithoutAnimation'] as const)(
    '%s shows the page and tells the indicator',
    (method) => {
      const {pager, indicator, hidden} = draw();
      act(() => pager()[method](2));
      expect(hidden()).toEqual(['true', 'true', null]);
      expect(indicator().selected).toEqual([2]);
    },
  );

  it('ignores the page already shown and pages that do not exist', () => {
    const {pager, indicator} = draw();
    // Page 0 passes the range check but stops in select, being selected already. 3, -1 and 1.5 are
    // turned away in goTo before anything scrolls.
    act(() => {
      pager().setPage(0);
      pager().setPage(3);
      pager().setPage(-1);
      pager().setPage(1.5);
    });
    expect(indicator().selected).toEqual([]);
  });

  it('a swipe that settles on another page selects it', () => {
    const {pager, indicator, hidden, view} = draw();
    // jsdom does no layout, so the size report is made by hand through the private handler.
    // Without a width, onScroll returns before it selects a page.
    const layout = pager() as unknown as {onLayout(e: unknown): void};
    act(() => layout.onLayout({nativeEvent: {layout: {width: 400, height: 600}}}));
    const scroller = [...view.container.querySelectorAll('div')].find(
      (d) => getComputedStyle(d).overflowX === 'auto' || d.className.includes('overflowX'),
    )!;
    // With pages 400 wide, an offset of 400 gives 400 / 400, so page 1.
    scroller.scrollLeft = 400;
    act(() => {
      fireEvent.scroll(scroller);
    });
    expect(indicator().selected).toEqual([1]);
    expect(hidden()).toEqual(['true', null, 'true']);
  });

  // Scrolling makes the browser lay the page out at once, in the middle of a draw.
  describe('scrolls to the page shown only when a size report moves it', () => {
    function withScrollSpy() {
      const drawn = draw();
      const scroller = [...drawn.view.container.querySelectorAll('div')].find(
        (d) => getComputedStyle(d).overflowX === 'auto' || d.className.includes('overflowX'),
      )!;
      const scrolls: number[] = [];
      // Notes the left offset of each scroll the pager asks for, in order.
      scroller.scroll = ((opts: ScrollToOptions) => scrolls.push(opts.left ?? 0)) as never;
      const layout = (width: number) =>
        act(() =>
          (drawn.pager() as unknown as {onLayout(e: unknown): void}).onLayout({
            nativeEvent: {layout: {width, height: 600}},
          }),
        );
      return {...drawn, scrolls, layout};
    }

    // For page 2 set before any size, goTo scrolls to 2 * 0 = 0, then the width of 400 moves it to
    // 800. Page 0 stays at offset 0 for every width, so no size report scrolls it.
    it.each([
      {why: 'the first page at its first size: nothing to move', page: 0, widths: [400], want: []},
      {why: 'the first page after a resize: still nothing', page: 0, widths: [400, 500], want: []},
      {why: 'another page, set before the size came', page: 2, widths: [400], want: [0, 800]},
      {why: 'another page after a resize', page: 1, widths: [400, 500], want: [0, 400, 500]},
    ])('$why', ({page, widths, want}) => {
      const {pager, scrolls, layout} = withScrollSpy();
      // Page 0 is skipped because goTo scrolls even to the page already shown, which would put a 0
      // in the list.
      if (page) act(() => pager().setPageWithoutAnimation(page));
      for (const width of widths) layout(width);
      expect(scrolls).toEqual(want);
    });
  });
});
