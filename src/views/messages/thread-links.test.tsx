// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import Value from 'mutant/value';
import {describe, expect, it, vi} from 'vitest';
import type {Msg} from '../msg.ts';
import {alice, bob, decoration, feedId, msgId, record} from '../testing/records.ts';
import {Message} from './Message.tsx';

const root = msgId('r');
const carol = feedId('c');

/**
 * The given content is spread last, so a case can add any kind of root or leave it out. The post's
 * own key differs from the root's, which lets a test tell which of the two threads was opened.
 */
function reply(
  content: Record<string, unknown>,
  extra: {rootName?: string; replies?: number} = {},
) {
  const msg = record({type: 'post', text: 'a reply', mentions: [], ...content}, {key: msgId('p')});
  // Both observables are put in before the record is drawn, because the view subscribes to the
  // ones it finds at mount. A test can later set a new value through them.
  const streams = msg.value!._streams!;
  streams.rootName = Value(extra.rootName);
  streams.replies = Value(extra.replies ?? 0);
  return msg;
}

/**
 * Draws the message with spies for both presses and returns them, so a test can check that one
 * fired and the other did not.
 */
function drawn(msg: Msg, inThread = false) {
  const on = {onPressThread: vi.fn(), onPressAuthor: vi.fn()};
  const view = render(<Message msg={msg} selfFeedId={alice} inThread={inThread} {...on} />);
  return {...on, view};
}

describe('a post in the feed leads to its thread', () => {
  it('a reply says whom it answers, and the line opens the root’s thread', () => {
    const {onPressThread} = drawn(reply({root, branch: root}, {rootName: 'Rita'}));
    expect(screen.getByLabelText('In reply to').textContent).toBe('in reply to Rita');
    fireEvent.click(screen.getByLabelText('In reply to'));
    expect(onPressThread).toHaveBeenCalledWith({rootKey: root});
  });

  it.each([
    {why: 'no root', content: {}},
    {why: 'a root that is a number', content: {root: 5}},
    {why: 'a root that is an object', content: {root: {link: root}}},
    {why: 'a root that is a feed id', content: {root: bob}},
  ])('a post with $why has no "in reply to" line and opens its own thread', ({content}) => {
    // A root that is not a message id counts as none: the post is treated as a thread of its own,
    // and its own key is what the press reports.
    const msg = reply(content);
    const {onPressThread} = drawn(msg);
    expect(screen.queryByLabelText('In reply to')).toBeNull();
    fireEvent.click(screen.getByLabelText('Thread of this post'));
    expect(onPressThread).toHaveBeenCalledWith({rootKey: msg.key});
  });

  it('the reply count shows beside the likes from 1 on, live, and opens the thread', () => {
    const msg = reply({root}, {replies: 0});
    const {onPressThread} = drawn(msg);
    expect(screen.queryByLabelText('Replies')).toBeNull();
    // The record types this field as a plain observable; the cast gets back the settable Value
    // that the helper stored there.
    const replies = msg.value!._streams!.replies as ReturnType<typeof Value<number>>;
    fireEvent.click(screen.getByText('a reply')); // any press of the body, too
    // The body of a reply leads to the root's thread, not to one under the reply's own key.
    expect(onPressThread).toHaveBeenLastCalledWith({rootKey: root});
    // Setting the observable updates the component's state; act lets React finish that redraw
    // before the text is read.
    act(() => replies.set(1));
    expect(screen.getByLabelText('Replies').textContent).toBe('1 reply');
    act(() => replies.set(12));
    expect(screen.getByLabelText('Replies').textContent).toBe('12 replies');
  });

  it('in its own thread a post has no "in reply to" line and its body opens nothing', () => {
    // Same reply and root name as in the feed, with only the thread flag changed, so the missing
    // line is due to the flag and not to the data.
    const {onPressThread} = drawn(reply({root}, {rootName: 'Rita'}), true);
    expect(screen.queryByLabelText('In reply to')).toBeNull();
    expect(screen.queryByLabelText('Thread of this post')).toBeNull();
    fireEvent.click(screen.getByText('a reply'));
    expect(onPressThread).not.toHaveBeenCalled();
  });
});

describe('what a post’s text lets a reader press', () => {
  // This key is also the one expected below when a press on an inert link falls through to the
  // body.
  const post = (text: string, mentions: unknown[] = []) =>
    record({type: 'post', text, mentions}, {key: msgId('q'), streams: decoration('Q')});

  it.each([
    {why: 'a markdown link to a feed', text: `hi [@carol](${carol})`, press: '@carol'},
    {why: 'a mention by name', text: 'hi @carol!', press: '@carol'},
  ])('$why opens that profile and not the thread', ({text, press}) => {
    // Both rows get the same mention list; in the row with a bare name, the list is what ties the
    // name to a feed id.
    const {onPressAuthor, onPressThread} = drawn(post(text, [{link: carol, name: 'carol'}]));
    fireEvent.click(screen.getByText(press));
    expect(onPressAuthor).toHaveBeenCalledWith({authorFeedId: carol});
    // The link sits inside a body that opens the thread when pressed, so its press must not reach
    // the body as well.
    expect(onPressThread).not.toHaveBeenCalled();
  });

  it('a name no mention resolves stays text', () => {
    // The second name begins with the mentioned one, so a match on the prefix alone would wrongly
    // turn part of it into a link.
    drawn(post('hi @dave and @carolyn', [{link: carol, name: 'carol'}]));
    // The query matches text held directly by one element, so a link around either name would
    // split the sentence and fail it.
    expect(screen.getByText(/hi @dave and @carolyn/)).toBeTruthy();
  });

  it('a link to a message opens its thread', () => {
    const {onPressThread} = drawn(post(`see [this](${root})`));
    fireEvent.click(screen.getByText('this'));
    // The count matters: a press that also reached the body would report this post's own key in a
    // second call.
    expect(onPressThread).toHaveBeenCalledTimes(1);
    expect(onPressThread).toHaveBeenCalledWith({rootKey: root});
  });

  it('a web link opens in a new tab without opener and opens no thread', () => {
    const {onPressThread} = drawn(post('see [site](https://example.org/x)'));
    // The label may be nested inside the anchor, so the search climbs from the text to the nearest
    // one.
    const a = screen.getByText('site').closest('a');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.click(screen.getByText('site'));
    expect(onPressThread).not.toHaveBeenCalled();
  });

  it.each([
    ['a blob link', `[file](&${'A'.repeat(43)}=.sha256)`, 'file'],
    ['a javascript: link', '[x](javascript:alert(1))', 'x'],
  ])('%s is inert: its press is the body’s', (_why, text, label) => {
    const {onPressAuthor, onPressThread} = drawn(post(text));
    expect(screen.getByText(label).closest('a')).toBeNull();
    fireEvent.click(screen.getByText(label));
    expect(onPressAuthor).not.toHaveBeenCalled();
    // With no link to take the press, the body handles it and opens the post's own thread.
    expect(onPressThread).toHaveBeenCalledWith({rootKey: msgId('q')});
  });
});

describe('a contact card', () => {
  it('names the person followed once their name arrives, and opens their profile', () => {
    const msg = record({type: 'contact', contact: carol, following: true}, {key: msgId('k')});
    const contactName = Value<string | undefined>(undefined);
    // Stored before drawing and still empty, so the first draw has no name and falls back to the
    // shortened feed id.
    msg.value!._streams!.contactName = contactName;
    const {onPressAuthor} = drawn(msg);
    expect(screen.getByLabelText('Followed person').textContent).toBe('@cccccccccc…');
    act(() => contactName.set('Carol'));
    expect(screen.getByLabelText('Followed person').textContent).toBe('Carol');
    fireEvent.click(screen.getByLabelText('Followed person'));
    // The profile is opened by the feed id from the contact record, even though the card now shows
    // a name.
    expect(onPressAuthor).toHaveBeenCalledWith({authorFeedId: carol});
  });
});
