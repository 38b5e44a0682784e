// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import pull, {type Source} from 'pull-stream';
import pushable, {type Pushable} from 'pull-pushable';
import {describe, expect, it, vi} from 'vitest';
import type {Msg} from '../msg.ts';
import {alice, bob, decoration, msgId, record} from '../testing/records.ts';
import {PagedList} from '../PagedList.tsx';
import {Feed, type FeedGetter} from './Feed.tsx';
import {feedKey} from './feed-key.ts';

/**
 * The short string c becomes the key, so two posts made with the same c are the same message to
 * the feed, whatever their texts.
 */
const post = (text: string, c: string, author = bob) =>
  record({type: 'post', text, mentions: []}, {key: msgId(c), author});

// A feed getter over fixed records, whose live reads the test feeds by hand.
function feedOf(records: Msg[]) {
  const lives: (Pushable<Msg> & {aborted: boolean})[] = [];
  let pageReads = 0;
  // One getter serves both kinds of read, as the feed expects: a live request gets a new stream
  // that is kept in lives, any other gets the fixed records from the start.
  const getReadable: FeedGetter = (opts) => {
    if (opts?.live) {
      // The callback names live before it is assigned; that works because it runs no sooner than
      // the stream's close.
      const live = Object.assign(
        pushable<Msg>(false, () => (live.aborted = true)),
        {aborted: false},
      );
      lives.push(live);
      return live;
    }
    // Counts the calls for a page source, not the records or pages pulled from it.
    pageReads += 1;
    return pull.values(records) as Source<Msg>;
  };
  return {
    getReadable,
    lives,
    // A function, since a plain number here would stay at the zero it had when the object was
    // made.
    pageReads: () => pageReads,
    arrive: (msg: Msg) => lives.forEach((live) => live.push(msg)),
  };
}

/**
 * Finds whole texts such as 'post 3' in screen order, and gives an empty list when there are none.
 * Submitted texts such as 'hello' do not match, so they cannot pass for rows.
 */
const rows = () => screen.queryAllByText(/^(post|vote|live) \d+$/).map((e) => e.textContent);
const placeholder = () => screen.queryByTestId('placeholder-message') !== null;
const input = () => screen.getByLabelText('Feed Text Input') as HTMLInputElement;

/**
 * The change comes first so that the box and the composer's state agree before Ctrl+Enter sends.
 */
function submit(text: string) {
  fireEvent.change(input(), {target: {value: text}});
  fireEvent.keyDown(input(), {key: 'Enter', ctrlKey: true});
}

describe('Feed', () => {
  it('shows the feed newest first, five at first, without votes and private boxes', () => {
    // Seven posts, with the vote and the box near the front. Were the five counted before
    // filtering, only posts 1 to 3 would show. Two posts remain after the first five, so the
    // spinner stays.
    const feed = feedOf([
      post('post 1', '1'),
      record({type: 'vote', vote: {link: msgId('1'), value: 1}}, {key: msgId('v')}),
      record('secret.box', {key: msgId('p')}),
      ...[2, 3, 4, 5, 6, 7].map((n) => post(`post ${n}`, String(n))),
    ]);
    render(<Feed getReadable={feed.getReadable} selfFeedId={alice} />);
    expect(rows()).toEqual(['post 1', 'post 2', 'post 3', 'post 4', 'post 5']);
    expect(screen.getByTestId('feed-spinner')).toBeTruthy();
  });

  it('hides the spinner once the feed has ended', () => {
    // Two posts are fewer than the first page asks for, so that page already reaches the end of
    // the source.
    const feed = feedOf([post('post 1', '1'), post('post 2', '2')]);
    render(<Feed getReadable={feed.getReadable} />);
    expect(rows()).toEqual(['post 1', 'post 2']);
    expect(screen.queryByTestId('feed-spinner')).toBeNull();
  });

  it('submit clears the input, reports publish, and shows the placeholder until its post is answered', () => {
    const feed = feedOf([post('post 1', '1')]);
    const onPublish = vi.fn();
    // Shared by both drawings so that the getter stays the same function; a new one would start
    // another page read.
    const props = {getReadable: feed.getReadable, showPublishHeader: true, onPublish};
    const view = render(<Feed {...props} />);
    submit('hello');
    expect(input().value).toBe('');
    expect(onPublish).toHaveBeenCalledTimes(1);
    expect(onPublish.mock.calls[0][0].nativeEvent.text).toBe('hello');
    expect(placeholder()).toBe(true);
    // The post that arrives reads 'live 9', not 'hello': a submission is answered by the arrival
    // of a new own post, without comparing texts.
    view.rerender(<Feed {...props} ownPosts={[post('live 9', '9', alice)]} />);
    expect(placeholder()).toBe(false);
    expect(rows()).toEqual(['live 9', 'post 1']);
    // The answer is the post itself: no read of the live feed, which others fill too.
    expect(feed.lives).toHaveLength(0);
  });

  it('puts each own post on top once, by its key, however often and in whatever list it comes', () => {
    const feed = feedOf([post('post 1', '1')]);
    const props = {getReadable: feed.getReadable, showPublishHeader: true, onPublish: () => {}};
    const view = render(<Feed {...props} />);
    submit('a');
    submit('b');
    const a = post('live 10', 'a', alice);
    const b = post('live 11', 'b', alice);
    view.rerender(<Feed {...props} ownPosts={[a]} />);
    // Two were submitted and one has come, so one is still awaited.
    expect(placeholder()).toBe(true);
    view.rerender(<Feed {...props} ownPosts={[a, b]} />);
    // A new array with the same two posts: neither may be added or counted again.
    view.rerender(<Feed {...props} ownPosts={[a, b]} style={{flex: 2}} />);
    // A list that no longer holds the first post does not take it off the screen, since posts once
    // put on top belong to the shown rows.
    view.rerender(<Feed {...props} ownPosts={[b]} />);
    expect(rows()).toEqual(['live 11', 'live 10', 'post 1']);
    expect(placeholder()).toBe(false);
  });

  it('keeps the placeholder while one of two submissions is unanswered; a failure answers one', () => {
    const feed = feedOf([post('post 1', '1')]);
    const props = {getReadable: feed.getReadable, showPublishHeader: true, onPublish: () => {}};
    const view = render(<Feed {...props} />);
    submit('stored');
    submit('lost');
    view.rerender(<Feed {...props} ownPosts={[post('live 9', '9', alice)]} />);
    expect(placeholder()).toBe(true);
    // The text comes back into the box as well, through the composer in the header, which gets the
    // same failures.
    const failures = [{text: 'lost', reason: 'closed'}];
    // The own post is built anew with the same key, so it is known already and the failure alone
    // answers the second submission.
    view.rerender(
      <Feed {...props} ownPosts={[post('live 9', '9', alice)]} publishFailures={failures} />,
    );
    expect(placeholder()).toBe(false);
    expect(input().value).toBe('lost');
    expect(screen.getByRole('alert').textContent).toContain('Not published: closed');
  });

  it('gives back every failure that came between two drawings, in order, once', () => {
    const feed = feedOf([]);
    const props = {getReadable: feed.getReadable, showPublishHeader: true, onPublish: () => {}};
    const view = render(<Feed {...props} />);
    // Four go out and three fail at first, so one submission is still open until the last failure
    // arrives.
    ['one', 'two', 'three', 'four'].forEach(submit);
    const failures = ['one', 'two', 'three'].map((text) => ({text, reason: 'the device is gone'}));
    // The first went out unanswered: the notice says it may be stored, so it is not sent twice.
    failures[0] = {...failures[0], mayBeStored: true} as (typeof failures)[0];
    view.rerender(<Feed {...props} publishFailures={failures} />);
    expect(input().value).toBe('one two three');
    expect(screen.getByRole('alert').textContent).toBe(
      '3 posts not published: the device is gone. Their texts are back in the box, in the order you wrote them. ' +
        'One was being stored as the device stopped and may be in your feed after all.',
    );
    // Typed since, then the last one fails too: it goes after the others, before the typing.
    fireEvent.change(input(), {target: {value: 'one two three and more'}});
    // Holds the same three record objects plus a new one. Those given back are remembered by
    // object, so just 'four' is returned: it goes after 'one two three', the part given back
    // before, and ahead of 'and more'.
    const more = [...failures, {text: 'four', reason: 'the device is gone'}];
    view.rerender(<Feed {...props} publishFailures={more} />);
    // Another array with the same records: the composer looks again and finds nothing left to give
    // back.
    view.rerender(<Feed {...props} publishFailures={[...more]} />);
    expect(input().value).toBe('one two three four and more');
    expect(placeholder()).toBe(false);
  });

  it('does not put on top again what was answered before it was drawn', () => {
    const feed = feedOf([post('post 1', '1')]);
    // Own posts present at the first drawing count as known. The copy of the list forces a second
    // look, which must find nothing new.
    const earlier = [post('live 9', '9', alice)];
    const props = {getReadable: feed.getReadable, showPublishHeader: true, onPublish: () => {}};
    const view = render(<Feed {...props} ownPosts={earlier} />);
    view.rerender(<Feed {...props} ownPosts={[...earlier]} />);
    expect(rows()).toEqual(['post 1']);
  });

  it('an empty submission is refused before it is sent, saying why, with no placeholder', () => {
    const feed = feedOf([]);
    const onPublish = vi.fn();
    render(<Feed getReadable={feed.getReadable} showPublishHeader onPublish={onPublish} />);
    // Trims to nothing, so the composer stops it and the feed never hears of a submission to wait
    // for.
    submit(' \n ');
    expect(onPublish).not.toHaveBeenCalled();
    expect(placeholder()).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe(
      'Nothing to publish: write something first.',
    );
  });

  // With no getter there is no list for a placeholder to stand in, yet the post itself must still
  // go out.
  it('without a feed getter a submission reports publish and shows no placeholder', () => {
    const onPublish = vi.fn();
    render(<Feed showPublishHeader onPublish={onPublish} />);
    submit('hi');
    expect(onPublish).toHaveBeenCalledTimes(1);
    expect(placeholder()).toBe(false);
  });

  // With no handler nothing is published, so no answer could come and a placeholder would stay for
  // good.
  it('without a publish handler a submission does nothing', () => {
    const feed = feedOf([]);
    render(<Feed getReadable={feed.getReadable} showPublishHeader />);
    submit('hi');
    expect(feed.lives).toHaveLength(0);
    expect(placeholder()).toBe(false);
  });

  it('has no header without showPublishHeader', () => {
    render(<Feed getReadable={feedOf([]).getReadable} onPublish={() => {}} />);
    expect(screen.queryByLabelText('Feed Text Input')).toBeNull();
  });

  it('a redraw with the same getter keeps the pages; a new getter reads a first page again', () => {
    const feed = feedOf([post('post 1', '1')]);
    const view = render(<Feed getReadable={feed.getReadable} selfFeedId={alice} />);
    // Another style forces a redraw while the getter stays the same function, so the count of page
    // reads must remain at one.
    view.rerender(<Feed getReadable={feed.getReadable} selfFeedId={alice} style={{flex: 2}} />);
    expect(feed.pageReads()).toBe(1);
    // The second post tells the two feeds apart: it would show up if the new source were read into
    // the list.
    const next = feedOf([post('post 1', '1'), post('post 2', '2')]);
    view.rerender(<Feed getReadable={next.getReadable} selfFeedId={alice} />);
    // The first getter's source had ended, so the new one is only stored.
    expect(next.pageReads()).toBe(1);
    expect(rows()).toEqual(['post 1']);
  });

  it('a new getter before the end replaces the shown rows in place and appends new ones', () => {
    // The spy still runs the real render; it is there for its record of the this values, the first
    // of which is the list instance. Its state shows the loaded data, which the screen alone may
    // not.
    const spy = vi.spyOn(PagedList.prototype, 'render');
    const nine = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => post(`post ${n}`, String(n)));
    const view = render(<Feed getReadable={feedOf(nine).getReadable} />);
    const list = spy.mock.contexts[0] as PagedList<Msg>;
    const texts = () => list.state.data.map((m) => (m.value!.content as {text: string}).text);
    expect(texts()).toHaveLength(5);
    // The first post keeps its key and gets another text, so it must take the place of the old row
    // rather than stand beside it. Posts 2 to 5 are replaced likewise and 6 to 9 are appended,
    // which makes nine.
    const edited = nine.map((m, i) => (i === 0 ? post('post 100', '1') : m));
    view.rerender(<Feed getReadable={feedOf(edited).getReadable} />);
    expect(texts()).toEqual([
      'post 100',
      ...nine.slice(1).map((m) => (m.value!.content as {text: string}).text),
    ]);
    // The row itself must be redrawn too, not just the data behind it.
    expect(rows()[0]).toBe('post 100');
    vi.restoreAllMocks();
  });

  it('passes like and author presses of a row to the newest handlers', async () => {
    const liked = record(
      {type: 'post', text: 'post 1'},
      {key: msgId('1'), author: bob, streams: decoration(undefined, [])},
    );
    const {getReadable} = feedOf([liked]);
    // Two sets of handlers, so that a row still holding those of the first drawing would be
    // caught.
    const first = {like: vi.fn(), author: vi.fn()};
    const second = {like: vi.fn(), author: vi.fn()};
    const props = {getReadable, selfFeedId: alice};
    const view = render(<Feed {...props} onPressLike={first.like} onPressAuthor={first.author} />);
    view.rerender(<Feed {...props} onPressLike={second.like} onPressAuthor={second.author} />);
    fireEvent.click(screen.getByText('bbbbbbbbb'));
    expect(second.author).toHaveBeenCalledWith({authorFeedId: bob});
    fireEvent.click(screen.getByText('Like'));
    // The author press is checked at once, but the like is reported in a later task, so the test
    // waits for a timer before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(second.like).toHaveBeenCalledWith({msgKey: liked.key, like: true});
    expect(first.like).not.toHaveBeenCalled();
    expect(first.author).not.toHaveBeenCalled();
  });

  it('at unmount ends the added stream', () => {
    const feed = feedOf([]);
    const ref: {current: Feed | null} = {current: null};
    const view = render(
      <Feed ref={ref} getReadable={feed.getReadable} showPublishHeader onPublish={() => {}} />,
    );
    submit('x');
    // Taken before the unmount, because React sets the ref to null then.
    const added = ref.current!.addedMessagesStream!;
    view.unmount();
    expect(ref.current).toBeNull();
    let answer: unknown;
    // Asks for the next item with null, not with an abort, which would be answered as ended in any
    // case. An open stream would leave the answer undefined; true is the normal end of a
    // pull-stream.
    added(null, (end) => (answer = end));
    expect(answer).toBe(true);
  });
});

describe('Feed when empty', () => {
  const vote = record({type: 'vote', vote: {link: msgId('1'), value: 1}}, {key: msgId('v')});
  const emptyShown = () => screen.queryByTestId('empty-feed') !== null;
  // Never calls back, so the first page stays on its way for the whole test.
  const pending: Source<Msg> = () => {};
  // An abort is answered with itself, as the pull-stream protocol asks; a read gets the error. A
  // failed read must not look like an empty feed.
  const failing: Source<Msg> = (abort, cb) => cb(abort || new Error('read failed'));

  it.each([
    {why: 'a feed with no records', source: () => pull.values<Msg>([]), want: true},
    {
      why: 'a feed of votes and boxes only',
      // Records do come here, but none that the feed shows, so emptiness has to be judged after
      // filtering.
      source: () => pull.values([vote, record('x.box')]),
      want: true,
    },
    {why: 'a feed with a post', source: () => pull.values([post('post 1', '1')]), want: false},
    {why: 'a first page still on its way', source: () => pending, want: false},
    {why: 'a feed that failed to read', source: () => failing, want: false},
  ])('says so, with the ways to get content, for $why only when it is empty', ({source, want}) => {
    // Every call makes a fresh source, since a pull-stream source can be read through just once.
    render(<Feed getReadable={() => source()} showPublishHeader />);
    expect(emptyShown()).toBe(want);
    if (want) {
      const text = screen.getByTestId('empty-feed').textContent;
      expect(text).toContain('Nothing here yet');
      // The one command left is named as a thing for developers; joining is the card's.
      expect(text).toContain('For developers: npm run seed');
      expect(text).not.toContain('npm run join');
      // Below the publish card, which stays.
      expect(screen.getByLabelText('Feed Text Input')).toBeTruthy();
    }
  });

  it('gives way to the first post that is prepended', () => {
    // The source ends without a record, so the post that arrives later comes by way of ownPosts
    // alone.
    const feed = feedOf([]);
    const props = {getReadable: feed.getReadable, showPublishHeader: true, onPublish: () => {}};
    const view = render(<Feed {...props} />);
    expect(emptyShown()).toBe(true);
    submit('first');
    view.rerender(<Feed {...props} ownPosts={[post('live 1', '1', alice)]} />);
    expect(rows()).toEqual(['live 1']);
    expect(emptyShown()).toBe(false);
  });
});

describe('feedKey', () => {
  it('uses the key, else the row, else the record itself', () => {
    const keyed = post('a', '1');
    // Neither record has a usable key: one lacks it and the other has an empty string, which
    // counts as none. Their values are equal, so only identity can tell them apart when no row is
    // given.
    const a = {value: {}} as Msg;
    const b = {key: '', value: {}} as Msg;
    expect(feedKey(keyed, 3)).toBe(keyed.key);
    expect(feedKey(b, 3)).toBe('3');
    // The same object must give the same key at each call, or its row would be mounted anew at
    // every redraw.
    expect(feedKey(a)).toBe(feedKey(a));
    expect(feedKey(a)).not.toBe(feedKey(b));
  });
});
