// @vitest-environment jsdom
import {act, render, screen} from '@testing-library/react';
import type {ReactElement} from 'react';
import {afterAll, beforeAll, describe, expect, it, vi} from 'vitest';
import {PeerRow} from '../screens/sync-tab/components/PeerRow.tsx';
import {MessageHeader} from './MessageHeader.tsx';
import {Message} from './messages/Message.tsx';
import {MiddleEllipsisText} from './MiddleEllipsisText.tsx';
import {alice, bob, decoration, record} from './testing/records.ts';

// jsdom lays nothing out: every box is ROOM wide, and a ResizeObserver
// reports each observed box once, as a browser does after the first layout.
const ROOM = 150;
/**
 * Kept so that afterAll can put the real property back on the shared prototype.
 */
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get: () => ROOM,
  });
  // Stands in for the browser's observer with just the two entry fields given here, hence the
  // cast. The report waits for a microtask, so it comes after observe has returned and never in
  // the middle of a mount.
  class LayoutOnce {
    constructor(private readonly report: (entries: ResizeObserverEntry[]) => void) {}
    observe(target: Element) {
      const box = {inlineSize: ROOM, blockSize: 20};
      queueMicrotask(() => this.report([{target, borderBoxSize: [box]} as never]));
    }
    unobserve() {}
    disconnect() {}
  }
  Object.assign(window, {ResizeObserver: LayoutOnce});
});
afterAll(() => {
  if (saved) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', saved);
  delete (window as unknown as Record<string, unknown>).ResizeObserver;
});

/**
 * The 10 ms timer fires after the queued size reports, and act flushes the state they set, so the
 * shortened text is in the page when this resolves.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 10)));

const longName = 'Bartholomew-Maximilian von Longname-Smithereens the Third';
const withName = (name: string) => decoration(name, []);

// Each shows one name on one line.
const cases: {where: string; draw(name: string): ReactElement; find(name: string): HTMLElement}[] =
  [
    {
      where: 'a message header, as wide as its column',
      draw: (name) => <MessageHeader msg={record({type: 'post', text: 'hi'})} name={name} />,
      // The name may be cut by the time it is looked up, so only its first three letters are
      // matched: 'Bar' for the long name, 'Ada' for the short one.
      find: (head) => screen.getByText((t) => t.startsWith(head.slice(0, 3))),
    },
    {
      where: 'a contact card, at most 120 wide',
      draw: (name) => (
        <Message
          msg={record({type: 'contact', contact: bob, following: true}, {streams: withName(name)})}
          selfFeedId={alice}
        />
      ),
      // getByText throws on more than one match, so text that starts with the same letters but
      // speaks of following is kept out.
      find: (head) =>
        screen.getByText((t) => t.startsWith(head.slice(0, 3)) && !t.includes('follow')),
    },
    {
      where: 'an about card, at most 120 wide',
      draw: (name) => (
        <Message
          msg={record({type: 'about', about: alice, description: 'd'}, {streams: withName(name)})}
          selfFeedId={alice}
        />
      ),
      find: (head) =>
        screen.getByText((t) => t.startsWith(head.slice(0, 3)) && !t.includes(' has')),
    },
    {
      where: 'a peer row, as wide as its content',
      draw: (name) => <PeerRow peer={{key: bob, host: '127.0.0.1', port: 8008, name}} />,
      find: (head) => screen.getByText((t) => t.startsWith(head.slice(0, 3))),
    },
  ];

describe('names shortened in the middle', () => {
  it.each(cases)('in $where: start and end kept', async ({draw, find}) => {
    render(draw(longName));
    await settle();
    const shown = find(longName).textContent!;
    expect(shown.length).toBeLessThan(longName.length);
    // Without an ellipsis the split gives one part and tail is undefined. The later checks ask for
    // at least two characters on each side, and for both parts to be the true start and end of the
    // name.
    const [head, tail] = shown.split('…');
    expect(tail).toBeDefined();
    expect(head.length).toBeGreaterThan(1);
    expect(tail.length).toBeGreaterThan(1);
    expect(longName.startsWith(head) && longName.endsWith(tail)).toBe(true);
  });

  it.each(cases)('in $where: a name that fits is whole', async ({draw, find}) => {
    render(draw('Ada'));
    await settle();
    expect(find('Ada').textContent).toBe('Ada');
  });

  // With a width given the box observes nothing and the room is known at render, so no settling is
  // needed: 60 leaves 59 for the text after the slack, and 300 leaves 299.
  it('follows a wider box and a new text', async () => {
    const view = render(<MiddleEllipsisText text={longName} width={60} />);
    const narrow = screen.getByText(/…/).textContent!;
    view.rerender(<MiddleEllipsisText text={longName} width={300} />);
    const wide = screen.getByText(/…/).textContent!;
    expect(wide.length).toBeGreaterThan(narrow.length);
    view.rerender(<MiddleEllipsisText text="Ada" width={300} />);
    expect(screen.getByText('Ada')).toBeTruthy();
  });

  // jsdom computes no font; a page always has one.
  const withPageFont = () => {
    // Taken before the spy is set; calling window.getComputedStyle inside the mock would call the
    // mock again.
    const computed = window.getComputedStyle.bind(window);
    return vi.spyOn(window, 'getComputedStyle').mockImplementation((node) => {
      const style = computed(node);
      return new Proxy(style, {
        get: (target, name) => {
          if (name === 'font') return '13px Helvetica';
          const value: unknown = Reflect.get(target, name);
          // Methods are bound to the real style object, because called through the proxy they
          // would get the proxy as this.
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    });
  };

  it('a box that measures its room reads the font only once it is laid out', async () => {
    const read = withPageFont();
    try {
      // The style is a new object, so the font cache, which is keyed by object identity, has no
      // entry for it and one read must happen.
      render(<MiddleEllipsisText text={longName} style={{fontSize: 15}} />);
      expect(read).not.toHaveBeenCalled();
      await settle();
      expect(read).toHaveBeenCalledTimes(1);
      expect(screen.getByText(/…/).textContent!.length).toBeLessThan(longName.length);
    } finally {
      read.mockRestore();
    }
  });

  it("reads the page's font once for each style, however many names are drawn", () => {
    const read = withPageFont();
    try {
      const one = {fontSize: 13};
      const other = {fontSize: 17};
      render(
        <>
          {[one, one, one, other, other].map((style, i) => (
            <MiddleEllipsisText key={i} text={`${longName} ${i}`} style={style} width={60} />
          ))}
        </>,
      );
      // Reads of other nodes are left out. A shortened text keeps its end, so the last character
      // is still the index: 0 is the first row with one, 3 the first with other, and the rows
      // after them find the font in the cache.
      const texts = read.mock.calls.filter(([node]) => node.textContent?.startsWith('Bar'));
      expect(texts.map(([node]) => node.textContent?.slice(-1))).toEqual(['0', '3']);
    } finally {
      read.mockRestore();
    }
  });
});
