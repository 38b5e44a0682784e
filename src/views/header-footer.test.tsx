// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import {fullGlyphMap as glyphs} from '../platform/testing/icon-font-files.ts';
import {afterEach, describe, expect, it, vi} from 'vitest';
import {MessageFooter} from './MessageFooter.tsx';
import {MessageHeader} from './MessageHeader.tsx';
import type {Msg} from './msg.ts';
import {Palette} from './palette.ts';
import {alice, bob, msgId, record} from './testing/records.ts';
import {styleOf} from './testing/style-of.ts';

// The spies sit on prototypes that all tests share; one left in place would carry its calls into
// the next count of redraws.
afterEach(() => vi.restoreAllMocks());

/**
 * Turns a computed colour into the form it is compared in: `rgb(9, 105, 218)` becomes `#0969da`.
 * The padding keeps 9 as `09`, and the slice drops an alpha value if there is one.
 */
const hex = (rgb: string) =>
  '#' +
  (rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('');

/**
 * Resolves from a timer, so a report that the press put off to a later turn has had its chance to
 * run. Awaited inside `act`, it also lets state changes from that turn be drawn.
 */
const laterTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MessageHeader', () => {
  // An empty name counts as no name. Both then fall back to the author's id, without its first
  // character and cut to nine.
  it.each([
    {why: 'a known name', name: 'Alice', want: 'Alice'},
    {why: 'no known name: 9 characters after the sigil', name: undefined, want: 'aaaaaaaaa'},
    {why: 'an empty name', name: '', want: 'aaaaaaaaa'},
  ])('shows $why', ({name, want}) => {
    render(<MessageHeader msg={record({type: 'post'})} name={name} />);
    expect(screen.getByText(want)).toBeTruthy();
  });

  it('shows the time the author claims, not the time of receipt', () => {
    const msg = record({type: 'post'}, {timestamp: Date.now() - 3 * 3600_000});
    // Only the time of receipt is moved to now; the claimed time given to `record` stays three
    // hours back. A header that read the wrong one would not say "3 hours ago".
    msg.timestamp = Date.now();
    render(<MessageHeader msg={msg} />);
    expect(screen.getByText('3 hours ago')).toBeTruthy();
  });

  it('loads the author image only when there is an address', () => {
    const {container, rerender} = render(<MessageHeader msg={record({type: 'post'})} />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<MessageHeader msg={record({type: 'post'})} imageUrl="http://127.0.0.1:7777/x" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:7777/x');
  });

  it('image and name both report the author, through the newest handler', () => {
    const msg = record({type: 'post'});
    const first = vi.fn();
    const second = vi.fn();
    const {rerender} = render(<MessageHeader msg={msg} name="Alice" onPressAuthor={first} />);
    // A new handler alone does not redraw the header, as the table further down requires. The
    // handler therefore has to be looked up at the press; one bound while drawing would still be
    // `first`.
    rerender(<MessageHeader msg={msg} name="Alice" onPressAuthor={second} />);
    fireEvent.click(screen.getByLabelText('Author image'));
    fireEvent.click(screen.getByText('Alice'));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[{authorFeedId: alice}], [{authorFeedId: alice}]]);
  });

  it('a press without a handler does nothing', () => {
    render(<MessageHeader msg={record({type: 'post'})} name="Alice" />);
    expect(() => fireEvent.click(screen.getByText('Alice'))).not.toThrow();
  });

  // Shared by the table and the test body, so that `{...msg}` is a different object with the same
  // key.
  const msg = record({type: 'post'});
  it.each([
    {why: 'a new key', next: {msg: record({type: 'post'}, {key: msgId('z')})}, redraws: 1},
    {why: 'a new name', next: {name: 'Bob'}, redraws: 1},
    {why: 'a new image', next: {imageUrl: 'http://127.0.0.1:7777/y'}, redraws: 1},
    {why: 'a new handler', next: {onPressAuthor: () => {}}, redraws: 0},
    {why: 'a new record with the same key', next: {msg: {...msg}}, redraws: 0},
  ])('redraws $redraws times for $why', ({next, redraws}) => {
    const spy = vi.spyOn(MessageHeader.prototype, 'render');
    const base = {msg, name: 'Alice', imageUrl: 'http://127.0.0.1:7777/x'};
    const {rerender} = render(<MessageHeader {...base} />);
    rerender(<MessageHeader {...base} {...next} />);
    // The first drawing always counts, hence the 1; the spy has to be set before it.
    expect(spy).toHaveBeenCalledTimes(1 + redraws);
  });
});

describe('MessageFooter', () => {
  const msg = record({type: 'post'});
  // Finds the icon by its font, since its text is a single glyph with no readable name. With no
  // such element this throws and the test fails.
  const icon = (container: HTMLElement) => {
    const el = [...container.querySelectorAll<HTMLElement>('*')].find((e) =>
      styleOf(e, 'font-family').includes('MaterialCommunityIcons'),
    )!;
    return {glyph: el.textContent, colour: hex(styleOf(el, 'color'))};
  };
  const glyph = (name: string) => String.fromCodePoint(glyphs[name]);
  const like = () => fireEvent.click(screen.getByText('Like'));

  // "Yes" and "maybe" share the filled thumb, so only the colour separates them; this is why both
  // glyph and colour are compared.
  it.each([
    {
      why: 'liked by me',
      likes: [bob, alice],
      state: 'yes',
      name: 'thumb-up',
      colour: Palette.indigo6,
    },
    {
      why: 'not liked by me',
      likes: [bob],
      state: 'no',
      name: 'thumb-up-outline',
      colour: Palette.gray7,
    },
    {
      why: 'likes unknown',
      likes: undefined,
      state: 'maybe',
      name: 'thumb-up',
      colour: Palette.gray6,
    },
  ])('$why: $state', ({likes, name, colour}) => {
    const {container} = render(<MessageFooter msg={msg} likes={likes} selfFeedId={alice} />);
    expect(icon(container)).toEqual({glyph: glyph(name), colour});
    expect(screen.getByText('Like')).toBeTruthy();
  });

  // The report asks for the opposite of the state before the press: alice is among the first
  // likers, so `like` is false, and missing from the second, so it is true.
  it.each([
    {before: [bob, alice], like: false},
    {before: [bob], like: true},
  ])('a press greys the icon at once and reports like=$like on a later turn', async (c) => {
    const onPressLike = vi.fn();
    const {container} = render(
      <MessageFooter msg={msg} likes={c.before} selfFeedId={alice} onPressLike={onPressLike} />,
    );
    like();
    // Checked before any turn has passed: the icon is grey already, while the handler has not been
    // called.
    expect(icon(container)).toEqual({glyph: glyph('thumb-up'), colour: Palette.gray6});
    expect(onPressLike).not.toHaveBeenCalled();
    await act(laterTurn);
    expect(onPressLike.mock.calls).toEqual([[{msgKey: msg.key, like: c.like}]]);
  });

  it('a press while maybe reports nothing, so a double press reports once', async () => {
    const onPressLike = vi.fn();
    render(<MessageFooter msg={msg} likes={[]} selfFeedId={alice} onPressLike={onPressLike} />);
    like();
    like();
    await act(laterTurn);
    expect(onPressLike).toHaveBeenCalledTimes(1);
    // This third press comes after the report has gone out and is still ignored. No new likes list
    // has come, so the footer is still at maybe.
    like();
    await act(laterTurn);
    expect(onPressLike).toHaveBeenCalledTimes(1);
  });

  it('a press while likes are unknown reports nothing', async () => {
    const onPressLike = vi.fn();
    // Without `likes` the footer starts at maybe, so there is no known state to reverse.
    render(<MessageFooter msg={msg} selfFeedId={alice} onPressLike={onPressLike} />);
    like();
    await act(laterTurn);
    expect(onPressLike).not.toHaveBeenCalled();
  });

  it('leaves maybe only when a likes list arrives', () => {
    const {container, rerender} = render(<MessageFooter msg={msg} likes={[]} selfFeedId={alice} />);
    like();
    // A rerender without a list keeps the icon grey. The next one brings a list with alice in it
    // and settles the state to yes.
    rerender(<MessageFooter msg={msg} selfFeedId={alice} />);
    expect(icon(container).colour).toBe(Palette.gray6);
    rerender(<MessageFooter msg={msg} likes={[alice]} selfFeedId={alice} />);
    expect(icon(container).colour).toBe(Palette.indigo6);
  });

  it('reports the key of the message shown when the report runs', async () => {
    const onPressLike = vi.fn();
    const other = record({type: 'post'}, {key: msgId('o')});
    const props = {likes: [], selfFeedId: alice, onPressLike};
    const {rerender} = render(<MessageFooter msg={msg} {...props} />);
    like();
    // The message is swapped between the press and the put-off report, so the key is read when the
    // report runs and not when the button was pressed.
    rerender(<MessageFooter msg={other} {...props} />);
    await act(laterTurn);
    expect(onPressLike).toHaveBeenCalledWith({msgKey: other.key, like: true});
  });

  it.each([
    {likes: [], line: null},
    {likes: [bob], line: '1 like'},
    {likes: [bob, alice, 'x'], line: '3 likes'},
  ])('with $likes.length likers the count line is $line', ({likes, line}) => {
    const {container} = render(<MessageFooter msg={msg} likes={likes} selfFeedId={alice} />);
    const text = container.textContent ?? '';
    // With no likers the whole text must be the icon and "Like", so a line such as "0 likes" would
    // fail.
    if (line === null)
      expect(text).toBe(
        glyph((likes as string[]).includes(alice) ? 'thumb-up' : 'thumb-up-outline') + 'Like',
      );
    else {
      expect(text.startsWith(line)).toBe(true);
      // The number stands in an element of its own, which is found by its text and has to be bold.
      expect(styleOf(screen.getByText(String(likes.length)), 'font-weight')).toBe('bold');
    }
  });

  it("another user's like updates the count and keeps my state", () => {
    const {container, rerender} = render(
      <MessageFooter msg={msg} likes={[bob]} selfFeedId={alice} />,
    );
    // The count goes from 1 to 2 while alice is in neither list, so the outlined thumb stays.
    rerender(<MessageFooter msg={msg} likes={[bob, 'carol']} selfFeedId={alice} />);
    expect(container.textContent?.startsWith('2 likes')).toBe(true);
    expect(icon(container).glyph).toBe(glyph('thumb-up-outline'));
  });

  // The key, the number of likers and my own like decide a redraw. From `[bob]` to `[alice]` the
  // count stays 1 but my state changes, so the count alone would miss it; from `[bob]` to
  // `['carol']` neither changes and the old drawing stands.
  it.each([
    {why: 'a new key', next: {msg: record({type: 'post'}, {key: msgId('z')})}, redraws: 1},
    {why: 'a new like count', next: {likes: [bob, 'carol']}, redraws: 1},
    {why: 'my like arriving', next: {likes: [alice]}, redraws: 1},
    {why: 'another liker with the same count', next: {likes: ['carol']}, redraws: 0},
    {why: 'a new handler', next: {onPressLike: () => {}}, redraws: 0},
    {why: 'a new record with the same key', next: {msg: {...msg} as Msg}, redraws: 0},
  ])('redraws $redraws times for $why', ({next, redraws}) => {
    const spy = vi.spyOn(MessageFooter.prototype, 'render');
    const base = {msg, likes: [bob], selfFeedId: alice};
    const {rerender} = render(<MessageFooter {...base} />);
    rerender(<MessageFooter {...base} {...next} />);
    expect(spy).toHaveBeenCalledTimes(1 + redraws);
  });
});
