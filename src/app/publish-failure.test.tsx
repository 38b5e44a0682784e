// @vitest-environment jsdom
// Both publish boxes run at once on one failure stream, as in the app: a post the server did
// not store goes back to the box it was written in and to no other.
import {act, fireEvent, render, within} from '@testing-library/react';
import pull, {type Source} from 'pull-stream';
import type {ReactElement} from 'react';
import {afterEach, describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import type {About, ProfileState, PublicTabState} from './state.ts';
import type {ScreenItem} from './types.ts';
import type {Published, PublishFailure} from '../ssb/source.ts';
import type {Content, SourceGetter} from '../ssb/types.ts';
import {alice, msgId, record} from '../views/testing/records.ts';
import {publicTab} from '../screens/public-tab/index.ts';
import {postContent} from '../views/feed/feed-ssb.ts';
import {runComponent, visibilitySource} from '../screens/testing.ts';
import {profile} from '../screens/profile/index.ts';

/**
 * A zero timer fires in a later task, so promise callbacks already queued have run by the time
 * this resolves.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const emptyGetter: SourceGetter = () => pull.empty() as Source<unknown>;

/**
 * Shared by the whole file: `bothBoxes` adds to it, and `splice(0)` empties it while handing the
 * entries over, so no stop runs again after a later test.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
});

async function bothBoxes() {
  // Both components get these same two streams, so each failure or stored post reaches both, and
  // the components must sort out whose it is.
  const publishFailure$ = Stream.create<PublishFailure>();
  const published$ = Stream.create<Published>();
  const tab = runComponent(
    publicTab as never,
    {
      screen: visibilitySource().screen,
      ssb: {publicFeed$: Stream.of(emptyGetter), publishFailure$, published$},
    },
    {selfFeedId: alice, getFeedReadable: null} satisfies PublicTabState,
  );
  // Kept in a variable, unlike the tab's, because the profile's appearance is announced through it
  // below.
  const vis = visibilitySource();
  // `selfFeedId` and `displayFeedId` are both alice: this is the user's own profile.
  const own = runComponent(
    profile as never,
    {
      screen: vis.screen,
      ssb: {
        publishFailure$,
        published$,
        profileAbout$: () => Stream.never<About>(),
        profileFeed$: () => Stream.of(emptyGetter),
      },
      navigation: Stream.never(),
      dialog: Stream.never(),
    },
    {
      selfFeedId: alice,
      displayFeedId: alice,
      getFeedReadable: null,
      about: {name: 'Alice', id: alice, description: ''},
    } satisfies ProfileState,
  );
  // Registered before the first await, so both components are stopped even if a later step throws.
  stops.push(tab.stop, own.stop);
  await act(nextTask);
  vis.emit('tovra.Profile', 'willAppear');
  await act(nextTask);
  const tabView = () => tab.seen.screen.at(-1) as ReactElement;
  // Items on this sink name their screen, so the newest one for the profile is picked. The `!`
  // needs at least one to exist, hence the `willAppear` and the wait before the first call.
  const ownView = () =>
    (own.seen.screen as ScreenItem[]).filter((i) => i.screen === 'tovra.Profile').at(-1)!.vdom;
  const drawn = {public: render(tabView()), profile: render(ownView())};
  // `settle` reads this flag so that it does not redraw a tree that was unmounted.
  let profileOpen = true;
  const closeProfile = () => {
    drawn.profile.unmount();
    profileOpen = false;
  };
  // The sinks are only recorded, so nothing redraws by itself: after a publish, failure or store,
  // the newest view has to be handed to each box here before its content is checked.
  const settle = async () => {
    await act(nextTask);
    drawn.public.rerender(tabView());
    if (profileOpen) drawn.profile.rerender(ownView());
  };
  // Both boxes carry the same label, so the search is confined to one box's container.
  const input = (box: Box) =>
    within(drawn[box].container).getByLabelText('Feed Text Input') as HTMLInputElement;
  // Without an alert the query gives null, which `?.` turns into undefined; the tests compare with
  // that.
  const notice = (box: Box) => within(drawn[box].container).queryByRole('alert')?.textContent;
  // Taken before anything is published and read afterwards, so the tests rely on these being the
  // live arrays that later items are added to.
  const sent = {public: tab.seen.ssb as Content[], profile: own.seen.ssb as Content[]};
  const publish = (box: Box, text: string) => {
    fireEvent.change(input(box), {target: {value: text}});
    fireEvent.keyDown(input(box), {key: 'Enter', ctrlKey: true});
  };
  const fail = async (content: Content) => {
    act(() => publishFailure$.shamefullySendNext({content, reason: 'the feed moved on\n{...}'}));
    await settle();
  };
  // `c` makes the message key, so posts stored in one test need different values.
  const store = async (content: Content, c: string) => {
    const text = (content as {text: string}).text;
    const msg = record({type: 'post', text, mentions: []}, {key: msgId(c), author: alice});
    act(() => published$.shamefullySendNext({content, msg: msg as unknown as Published['msg']}));
    await settle();
  };
  // A count, since `getByText` would throw on zero matches and on two, while the tests must tell
  // 0, 1 and more apart.
  const shows = (box: Box, text: string) =>
    within(drawn[box].container).queryAllByText(text).length;
  const ownStates = own.seen.state as ProfileState[];
  const tabStates = tab.seen.state as PublicTabState[];
  return {
    input,
    notice,
    sent,
    publish,
    fail,
    store,
    shows,
    settle,
    closeProfile,
    ownView,
    ownStates,
    tabStates,
  };
}

type Box = 'public' | 'profile';
/**
 * Only the first line of the reason is shown: 'the feed moved on\n{...}' gives 'the feed moved
 * on', without the braces.
 */
const NOTICE = 'Not published: the feed moved on. Your text is back in the box.';

describe('A post that was not published', () => {
  it.each<[Box, Box]>([
    ['profile', 'public'],
    ['public', 'profile'],
  ])('goes back to the %s box it was written in, not to the %s box', async (mine, other) => {
    const b = await bothBoxes();
    // Unsent text in the other box would reveal a failure that overwrote it or was added to it.
    fireEvent.change(b.input(other), {target: {value: 'typing elsewhere'}});
    b.publish(mine, 'written here');
    await b.settle();
    expect(b.sent[mine]).toEqual([postContent('written here')]);
    expect(b.sent[other]).toEqual([]);
    // The box is empty after sending, so the text found below can only have come back through the
    // failure.
    expect(b.input(mine).value).toBe('');
    await b.fail(b.sent[mine][0]);
    expect(b.input(mine).value).toBe('written here');
    expect(b.notice(mine)).toBe(NOTICE);
    expect(b.input(other).value).toBe('typing elsewhere');
    expect(b.notice(other)).toBeUndefined();
  });

  it('once stored, shows in the box it was written in, and in no other', async () => {
    const b = await bothBoxes();
    b.publish('public', 'from the tab');
    b.publish('profile', 'from my wall');
    await b.settle();
    await b.store(b.sent.profile[0], '1');
    await b.store(b.sent.public[0], '2');
    expect([b.shows('public', 'from the tab'), b.shows('public', 'from my wall')]).toEqual([1, 0]);
    expect([b.shows('profile', 'from my wall'), b.shows('profile', 'from the tab')]).toEqual([
      1, 0,
    ]);
  });

  it('keeps each box its own text when both fail', async () => {
    const b = await bothBoxes();
    b.publish('public', 'from the tab');
    b.publish('profile', 'from my wall');
    await b.settle();
    // Failures come in the other order from the publishes.
    await b.fail(b.sent.profile[0]);
    await b.fail(b.sent.public[0]);
    // Handing texts back by order of arrival instead of by content would swap these two.
    expect(b.input('public').value).toBe('from the tab');
    expect(b.input('profile').value).toBe('from my wall');
  });

  it('goes to the public box when no box is known for it, rather than being dropped', async () => {
    const b = await bothBoxes();
    // This content is built here and was sent by neither box.
    await b.fail(postContent('from nowhere known'));
    expect(b.input('public').value).toBe('from nowhere known');
    expect(b.input('profile').value).toBe('');
    expect(b.ownStates.at(-1)?.publishFailures).toBeUndefined();
  });

  it('comes back once to the own profile box drawn after it failed', async () => {
    const b = await bothBoxes();
    b.publish('profile', 'sent, then the screen closed');
    await b.settle();
    // Only the drawn view goes; the profile component keeps running and still receives the
    // failure, which waits in its state.
    b.closeProfile();
    await b.fail(b.sent.profile[0]);
    expect(b.ownStates.at(-1)?.publishFailures?.at(-1)?.text).toBe('sent, then the screen closed');
    expect(b.input('public').value).toBe('');
    const again = render(b.ownView());
    const input = within(again.container).getByLabelText('Feed Text Input') as HTMLInputElement;
    expect(input.value).toBe('sent, then the screen closed');
    // A later redraw or the next opening does not add it a second time.
    again.rerender(b.ownView());
    again.unmount();
    // A fresh mount has no component state of its own, so an empty box here means the text was not
    // handed out twice.
    const third = render(b.ownView());
    const input3 = within(third.container).getByLabelText('Feed Text Input') as HTMLInputElement;
    expect(input3.value).toBe('');
    third.unmount();
  });
});
