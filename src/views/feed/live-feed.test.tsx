// @vitest-environment jsdom
// What reaches an open feed: counted as the pill says, put on top in the server's order on
// a press, at once for a reader at the top who has typed nothing, never drawn twice.
import {act, fireEvent, render, screen} from '@testing-library/react';
import pull, {type Source} from 'pull-stream';
import pushable, {type Pushable} from 'pull-pushable';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import type {Msg} from '../msg.ts';
import {PagedList} from '../PagedList.tsx';
import {alice, bob, msgId, record} from '../testing/records.ts';
import {Feed, JUST_POSTED_MS, type FeedGetter} from './Feed.tsx';
import {ARRIVALS_DELAY} from './live-arrivals.ts';

/**
 * The month counts from zero, so 5 is June. Before each test the clock is set to this moment, so
 * an offset from T0 reads as an age: `T0 - 1000` is one second old when the feed opens.
 */
const T0 = Date.UTC(2026, 5, 1, 12);

// A post as the server hands it out: its place in the feed is `rts`.
function post(text: string, key: string, rts: number, author = bob): Msg {
  return {...record({type: 'post', text, mentions: []}, {key: msgId(key), author}), rts};
}
const vote = (key: string, rts: number): Msg => ({
  ...record({type: 'vote', vote: {link: msgId('1'), value: 1}}, {key: msgId(key)}),
  rts,
});

/**
 * Plays the server. Each live call gets a pushable of its own, kept in `lives`; any other call
 * counts as a read and replays the same `records`. `arrive` pushes to the live reads opened so
 * far, so a feed has to be drawn before anything can reach it.
 */
function feedOf(records: Msg[]) {
  const lives: Pushable<Msg>[] = [];
  let reads = 0;
  const getReadable: FeedGetter = (opts) => {
    if (opts?.live) {
      const live = pushable<Msg>();
      lives.push(live);
      return live;
    }
    reads++;
    return pull.values(records) as Source<Msg>;
  };
  return {
    getReadable,
    lives,
    reads: () => reads,
    arrive: (...msgs: Msg[]) => msgs.forEach((m) => lives.forEach((l) => l.push(m))),
  };
}

/**
 * Newest first, as the feed reads them. Later offsets are chosen against these two: T0 - 500 sorts
 * above both, T0 - 1500 between them.
 */
const old = [post('post 1', '1', T0 - 1000), post('post 2', '2', T0 - 2000)];

/**
 * One function for all drawings, so a rerender through `feedElement` differs from the one before
 * in `ownPosts` and `header` only.
 */
const onPublish = () => {};
const feedElement = (feed: ReturnType<typeof feedOf>, ownPosts: Msg[], header = true) => (
  <Feed
    getReadable={feed.getReadable}
    selfFeedId={alice}
    showPublishHeader={header}
    showArrivals
    onPublish={onPublish}
    ownPosts={ownPosts}
  />
);

let list: () => PagedList<Msg>;
/**
 * The list instance is caught as the `this` of the first `render` call. The spy goes on before the
 * feed is drawn and off right after, and each call points `list` at the newest instance.
 */
function draw(feed: ReturnType<typeof feedOf>, props: {header?: boolean} = {}) {
  const spy = vi.spyOn(PagedList.prototype, 'render');
  const view = render(feedElement(feed, [], props.header));
  const instance = spy.mock.contexts[0] as PagedList<Msg>;
  spy.mockRestore();
  list = () => instance;
  return view;
}

/**
 * Reads the list's data and not the DOM, so a row the list has not drawn yet is still checked.
 */
const texts = () => list().state.data.map((m) => (m.value!.content as {text: string}).text);
const pill = () => screen.queryByTestId('new-posts-pill')?.textContent ?? null;
const input = () => screen.getByLabelText('Feed Text Input') as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), {target: {value: text}});
/**
 * Fake time stands still unless moved, so arrivals show up only after this step of one millisecond
 * past their delay. `void` keeps the timer call's return value away from `act`.
 */
const settle = () => act(() => void vi.advanceTimersByTime(ARRIVALS_DELAY + 1));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('a feed that is open while records arrive', () => {
  it('counts what it would draw, not votes, and shows them on top in the server order on a press', () => {
    const feed = feedOf(old);
    draw(feed);
    // Text in the box is what holds the arrivals on the pill; with an empty box they would go on
    // top without a press.
    type('half a thought');
    const scrolled = vi.spyOn(PagedList.prototype, 'scrollToTop');
    // Four records come, two of them votes, so the pill says 2. The older post is pushed first,
    // yet the press puts T0 + 20 above T0 - 500: `rts` decides, not the order of arrival.
    act(() =>
      feed.arrive(
        post('late clock', 'a', T0 - 500),
        vote('v1', T0 + 10),
        post('newest', 'b', T0 + 20),
        vote('v2', T0 + 30),
      ),
    );
    settle();
    expect(pill()).toBe('2 new posts');
    expect(texts()).toEqual(['post 1', 'post 2']);
    act(() => fireEvent.click(screen.getByTestId('new-posts-pill')));
    expect(texts()).toEqual(['newest', 'late clock', 'post 1', 'post 2']);
    expect(pill()).toBeNull();
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(input().value).toBe('half a thought');
  });

  it('says "1 new post" for one', () => {
    const feed = feedOf(old);
    draw(feed);
    type('x');
    act(() => feed.arrive(post('one', 'a', T0)));
    settle();
    expect(pill()).toBe('1 new post');
  });

  it('puts them on top at once for a reader at the top who has typed nothing', () => {
    const feed = feedOf(old);
    draw(feed);
    act(() => feed.arrive(post('newest', 'b', T0 + 20), post('new', 'a', T0 + 10)));
    settle();
    expect(pill()).toBeNull();
    expect(texts()).toEqual(['newest', 'new', 'post 1', 'post 2']);
  });

  // Neither post is newer than the top one at T0 - 1000: the first is nine minutes old, the second
  // falls between the two shown. `fresh` arrives with them and goes on top alone.
  it.each([
    {why: "a feed's history replicating in", msg: post('old', 'h', T0 - 9 * 60_000)},
    {why: 'a post that sorts below the one on top', msg: post('below', 'b', T0 - 1500)},
  ])('leaves $why to the pill, even at the top with nothing typed', ({msg}) => {
    const feed = feedOf(old);
    draw(feed);
    act(() => feed.arrive(msg, post('fresh', 'f', T0)));
    settle();
    expect(texts()).toEqual(['fresh', 'post 1', 'post 2']);
    expect(pill()).toBe('1 new post');
    act(() => fireEvent.click(screen.getByTestId('new-posts-pill')));
    // The held post lands above `fresh` although its `rts` is lower: a press puts what waited on
    // top and does not sort it into rows already shown.
    expect(texts()).toEqual([
      (msg.value!.content as {text: string}).text,
      'fresh',
      'post 1',
      'post 2',
    ]);
  });

  it('waits for the reader once the text box is cleared, then goes on top', () => {
    const feed = feedOf(old);
    draw(feed);
    type('draft');
    act(() => feed.arrive(post('new', 'a', T0 + 10)));
    settle();
    expect(pill()).toBe('1 new post');
    // Nothing new arrives after this. Emptying the box is enough for the waiting post to go up
    // once the delay has passed again.
    type('');
    settle();
    expect(pill()).toBeNull();
    expect(texts()).toEqual(['new', 'post 1', 'post 2']);
  });

  it('neither counts nor repeats a record already shown, nor one that came twice', () => {
    const feed = feedOf(old);
    draw(feed);
    type('x');
    // Three pushes count as one. `old[0]` is in the first page already, and the two others are
    // separate objects with one key, so a comparison by identity would count 2.
    act(() => feed.arrive(old[0], post('new', 'a', T0), post('new', 'a', T0)));
    settle();
    expect(pill()).toBe('1 new post');
    act(() => fireEvent.click(screen.getByTestId('new-posts-pill')));
    expect(texts()).toEqual(['new', 'post 1', 'post 2']);
  });

  it('a refresh reads the feed anew and nothing waits after it', () => {
    const feed = feedOf(old);
    draw(feed);
    type('x');
    act(() => feed.arrive(post('new', 'a', T0)));
    settle();
    expect(pill()).toBe('1 new post');
    act(() => list().onRefresh());
    settle();
    // One read for the first drawing and one for the refresh.
    expect(feed.reads()).toBe(2);
    expect(pill()).toBeNull();
  });

  it.each([
    {order: 'the publish answers before the live read brings it', answerFirst: true},
    {order: 'the live read brings it before the publish answers', answerFirst: false},
  ])('a post the reader just published goes on top once when $order', ({answerFirst}) => {
    const feed = feedOf(old);
    const view = draw(feed);
    type('hello');
    // `onPublish` does nothing here, so the test plays both ways a post comes back: a rerender
    // with `ownPosts` is the publish's answer, and `arrive` is the live read.
    fireEvent.keyDown(input(), {key: 'Enter', ctrlKey: true});
    const mine = post('hello', 'm', T0 + 50, alice);
    const answer = () => view.rerender(feedElement(feed, [mine]));
    if (answerFirst) act(answer);
    act(() => feed.arrive(mine));
    settle();
    if (!answerFirst) act(answer);
    settle();
    expect(texts()).toEqual(['hello', 'post 1', 'post 2']);
    expect(pill()).toBeNull();
  });

  it("keeps a post just published on top a moment: others' wait on the pill, then go on top", () => {
    const feed = feedOf(old);
    const view = draw(feed);
    type('mine');
    fireEvent.keyDown(input(), {key: 'Enter', ctrlKey: true});
    const mine = post('mine', 'm', T0 + 50, alice);
    act(() => view.rerender(feedElement(feed, [mine])));
    // Both posts have alice as author, so the author cannot tell them apart; only `mine` is in
    // `ownPosts`. The other has the higher `rts` and still has to wait.
    act(() => feed.arrive(mine, post('another page', 'o', T0 + 60, alice)));
    settle();
    expect(texts()).toEqual(['mine', 'post 1', 'post 2']);
    expect(pill()).toBe('1 new post');
    act(() => void vi.advanceTimersByTime(JUST_POSTED_MS));
    settle();
    expect(texts()).toEqual(['another page', 'mine', 'post 1', 'post 2']);
    expect(pill()).toBeNull();
  });

  it('keeps count through a flood of 20,000 posts and as many votes, and draws each once', () => {
    const feed = feedOf(old);
    const counts: unknown[] = [];
    draw(feed);
    type('x');
    const pillRender = vi.spyOn(Feed.prototype, 'setState');
    // The clock does not move during the loop, so all 40,000 records fall within one delay.
    act(() => {
      for (let i = 0; i < 20_000; i++) {
        feed.arrive(post(`flood ${i}`, `f${i}`, T0 - 10_000 + i), vote(`fv${i}`, T0 + i));
      }
    });
    settle();
    // A `setState` call that does not touch `arrivals` gives undefined here and is filtered out
    // below.
    for (const call of pillRender.mock.calls)
      counts.push((call[0] as {arrivals?: number}).arrivals);
    expect(pill()).toBe('20000 new posts');
    // One count for the burst, not one per record.
    expect(counts.filter((n) => n !== undefined)).toEqual([20_000]);
    act(() => fireEvent.click(screen.getByTestId('new-posts-pill')));
    const keys = list().state.data.map((m) => m.key);
    expect(keys).toHaveLength(20_002);
    expect(new Set(keys).size).toBe(20_002);
    expect(texts().slice(0, 2)).toEqual(['flood 19999', 'flood 19998']);
    // Flood 0 at T0 - 10,000 is older than `post 2` at T0 - 2000 and still stands above it: the
    // burst is sorted within itself, then put on top whole.
    expect(texts().slice(-2)).toEqual(['post 1', 'post 2']);
  });
});

describe('a feed without arrivals', () => {
  it('opens no live read until something is published', () => {
    const feed = feedOf(old);
    // `showArrivals` is left out, and with it the live read.
    render(<Feed getReadable={feed.getReadable} selfFeedId={alice} />);
    expect(feed.lives).toHaveLength(0);
  });
});
