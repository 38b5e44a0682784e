// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import {createRef} from 'react';
import {Text} from 'react-native';
import {describe, expect, it} from 'vitest';
import {TabsIndicator, type Tab} from './TabsIndicator.tsx';

/**
 * The selected form wraps the name in brackets. A string given to getByText must match the whole
 * text, so '[b]' is found only while b is highlighted and 'b' only while it is not.
 */
const tab = (name: string): Tab => ({
  normal: <Text>{name}</Text>,
  selected: <Text>{`[${name}]`}</Text>,
});
const tabs = [tab('a'), tab('b'), tab('c')];

// A pager that records what it is asked and reports nothing by itself.
function recordingPager() {
  const calls: string[] = [];
  return {
    calls,
    setPage: (i: number) => calls.push(`animated ${i}`),
    setPageWithoutAnimation: (i: number) => calls.push(`still ${i}`),
  };
}

describe('TabsIndicator', () => {
  it('renders nothing without tabs', () => {
    const {container} = render(<TabsIndicator tabs={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('starts on the initial page and asks the pager for another one, with animation', () => {
    const pager = recordingPager();
    render(<TabsIndicator tabs={tabs} pager={pager} initialPage={1} />);
    expect(screen.getByText('[b]')).toBeTruthy();
    // Tab b is already selected, so the press returns before it reaches the pager and the list
    // below stays empty.
    fireEvent.click(screen.getByText('[b]'));
    expect(pager.calls).toEqual([]);
    fireEvent.click(screen.getByText('c'));
    expect(pager.calls).toEqual(['animated 2']);
    // Only the pager's report moves the highlight.
    expect(screen.getByText('[b]')).toBeTruthy();
  });

  it('moves the highlight when the pager reports a page', () => {
    const ref = createRef<TabsIndicator>();
    render(<TabsIndicator ref={ref} tabs={tabs} initialPage={0} />);
    // The test plays the pager's part: it calls the instance method through the ref, inside act so
    // that the new state is rendered before the queries run.
    act(() => ref.current?.onPageSelected({position: 2}));
    expect(screen.getByText('[c]')).toBeTruthy();
    // The old page must also lose its highlight: a shows its normal form again.
    expect(screen.getByText('a')).toBeTruthy();
  });

  it('changes page without animation when told so', () => {
    const pager = recordingPager();
    render(
      <TabsIndicator tabs={tabs} pager={pager} initialPage={0} changePageWithAnimation={false} />,
    );
    // The initial page is 0, so this press asks for index 1, through the method without animation.
    fireEvent.click(screen.getByText('b'));
    expect(pager.calls).toEqual(['still 1']);
  });
});
