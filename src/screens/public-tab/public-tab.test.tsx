// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import pull, {type Source} from 'pull-stream';
import type {ReactElement} from 'react';
import {afterEach, describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import type {PublicTabState} from '../../app/state.ts';
import type {Published, PublishFailure as SsbPublishFailure} from '../../ssb/source.ts';
import type {Content} from '../../ssb/types.ts';
import type {SourceGetter} from '../../ssb/types.ts';
import {alice, bob, decoration, msgId, record} from '../../views/testing/records.ts';
import {runComponent, visibilitySource} from '../testing.ts';
import {publicTab} from './index.ts';
import {model} from './model.ts';
import {postContent, voteContent} from '../../views/feed/feed-ssb.ts';

/**
 * The character c ends up right after the first character of the key, where the first-page test
 * reads it back. The author defaults to bob, so a post by the tab's own user has to name alice.
 */
const post = (text: string, c: string, author = bob) =>
  record(
    {type: 'post', text, mentions: []},
    {key: msgId(c), author, streams: decoration(undefined, [])},
  );

/**
 * A timer callback runs after the microtasks already queued, so awaiting this lets pending
 * reducers finish.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Kept outside the tests so that afterEach can stop the run even when an expectation has thrown.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * Runs the tab on SSB streams that the test drives by hand and renders its latest view. Nothing
 * redraws the page when the tab emits a new view: a test sends a value, then awaits redraw before
 * it looks at the screen.
 */
async function startTab(initial: PublicTabState = {selfFeedId: alice, getFeedReadable: null}) {
  const publicFeed$ = Stream.create<SourceGetter>();
  const publishFailure$ = Stream.create<SsbPublishFailure>();
  const published$ = Stream.create<Published>();
  const run = runComponent(
    publicTab as never,
    {screen: visibilitySource().screen, ssb: {publicFeed$, publishFailure$, published$}},
    initial,
  );
  stop = run.stop;
  // The state channel applies reducers in a microtask.
  await act(nextTask);
  // Looked up at each call, because seen.screen grows with every state and redraw needs the newest
  // element.
  const latestView = () => run.seen.screen.at(-1) as ReactElement;
  const view = render(latestView());
  // The wait comes first: a rerender before the reducers have run would draw the old view again.
  const redraw = async () => {
    await act(nextTask);
    view.rerender(latestView());
  };
  return {seen: run.seen, publicFeed$, publishFailure$, published$, redraw};
}

/**
 * Answers a live read with nothing; otherwise the old records would be served to it a second time
 * as arrivals.
 */
const getterOf =
  (...records: ReturnType<typeof post>[]): SourceGetter =>
  (opts) =>
    (opts?.live ? pull.empty() : pull.values(records)) as Source<unknown>;

describe('Public tab', () => {
  it('shows no messages until the feed factory arrives, then the feed', async () => {
    const tab = await startTab();
    expect(screen.queryByText('hello')).toBeNull();
    act(() => tab.publicFeed$.shamefullySendNext(getterOf(post('hello', '1'))));
    await tab.redraw();
    expect(screen.getByText('hello')).toBeTruthy();
    const states = tab.seen.state as PublicTabState[];
    expect(states.at(-1)?.getFeedReadable).toBeTypeOf('function');
    // Storing the getter must leave the rest of the state as it was.
    expect(states.at(-1)?.selfFeedId).toBe(alice);
  });

  it('asks the first page as the feed arrives, before the list draws it, and shows each record once', async () => {
    const tab = await startTab();
    const records = ['1', '2', '3', '4', '5', '6', '7'].map((c) => post(`text ${c}`, c));
    // Logs 'source' for each read of old records and 'record' for each record pulled, which shows
    // both the order and the amount of reading. Live reads return before logging, so they don't
    // disturb the count.
    const asked: string[] = [];
    const getter: SourceGetter = (opts) => {
      if (opts?.live) return pull.empty();
      asked.push('source');
      return pull(
        pull.values(records),
        pull.through(() => void asked.push('record')),
      ) as Source<unknown>;
    };
    act(() => tab.publicFeed$.shamefullySendNext(getter));
    // Not drawn yet: the view has not seen the feed, and the source is already being read.
    expect(screen.queryByText('text 1')).toBeNull();
    // Sending the getter was enough to open the source and pull one of the seven records, with no
    // redraw in between.
    expect(asked).toEqual(['source', 'record']);
    await tab.redraw();
    expect(asked[0]).toBe('source');
    // Drawing the list opened no second source: it went on with the read that was already under
    // way.
    expect(asked.filter((a) => a === 'source')).toHaveLength(1);
    const drawn = screen.getAllByText(/^text \d$/).map((e) => e.textContent);
    // The list may draw fewer than seven, so the texts are compared with an equally long start of
    // the records. A repeated, skipped or misplaced record breaks the match.
    expect(drawn).toEqual(records.slice(0, drawn.length).map((r) => `text ${r.key!.slice(1, 2)}`));
    expect(drawn.length).toBeGreaterThanOrEqual(5);
  });

  it.each([
    {why: 'a typed text', text: 'first post'},
    {why: 'several paragraphs, as typed', text: 'first line\nsecond line\n\n  a paragraph  '},
  ])('publishes $why as a post', async ({text}) => {
    const tab = await startTab();
    const input = screen.getByLabelText('Feed Text Input');
    fireEvent.change(input, {target: {value: text}});
    fireEvent.keyDown(input, {key: 'Enter', ctrlKey: true});
    // Before the factory arrived: still published.
    expect(tab.seen.ssb).toEqual([{text, type: 'post', mentions: []}]);
  });

  it('gives the text of a post that was not published back, and says why', async () => {
    const tab = await startTab();
    act(() => tab.publicFeed$.shamefullySendNext(getterOf(post('older', '1'))));
    await tab.redraw();
    const input = screen.getByLabelText('Feed Text Input') as HTMLInputElement;
    fireEvent.change(input, {target: {value: 'lost?'}});
    fireEvent.keyDown(input, {key: 'Enter', ctrlKey: true});
    // The box empties on submit, before any answer, so the text found in it later can only come
    // from the failure.
    expect(input.value).toBe('');
    // The content is a fresh object, not the one that was sent. Its text still comes back here,
    // because a failed post of no known box belongs to the public one.
    act(() =>
      tab.publishFailure$.shamefullySendNext({
        content: postContent('lost?'),
        reason: 'the server gave no answer\nin state {...}',
      }),
    );
    await tab.redraw();
    expect(input.value).toBe('lost?');
    // Just the first line of the reason is shown; 'in state {...}' after the line break is left
    // out.
    expect(screen.getByRole('alert').textContent).toBe(
      'Not published: the server gave no answer. Your text is back in the box.',
    );
    // Submitting again sends it again and takes the notice away.
    fireEvent.keyDown(input, {key: 'Enter', ctrlKey: true});
    await tab.redraw();
    expect(tab.seen.ssb).toEqual([postContent('lost?'), postContent('lost?')]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the own post it published, by the answer, and no other published record', async () => {
    const tab = await startTab();
    act(() => tab.publicFeed$.shamefullySendNext(getterOf(post('older', '1'))));
    await tab.redraw();
    const input = screen.getByLabelText('Feed Text Input') as HTMLInputElement;
    fireEvent.change(input, {target: {value: 'mine'}});
    fireEvent.keyDown(input, {key: 'Enter', ctrlKey: true});
    await tab.redraw();
    // These are the very objects the tab sent. Their identity ties an answer to this box, so the
    // test has to hand back the same object and not an equal one.
    const sent = tab.seen.ssb as Content[];
    // Plays the server's answer. The content decides whether the record belongs to this box, while
    // msg is what would be drawn; giving each msg its own text shows which answer got through.
    const answer = (content: Content, text: string, c: string) =>
      act(() =>
        tab.published$.shamefullySendNext({
          content,
          msg: post(text, c, alice) as unknown as Published['msg'],
        }),
      );
    // A vote, and a post of some other box, are stored at the same moment.
    answer(voteContent({msgKey: msgId('1'), like: true}), 'a vote', '2');
    // Equal to the sent post but a different object, so it must stay hidden. A published post has
    // no fallback to the public box, unlike a failed one.
    answer(postContent('mine'), 'untagged', '3');
    answer(sent[0], 'mine', '4');
    await tab.redraw();
    // The pattern matches all four texts, so a record shown by mistake would appear in the list.
    // The own post stands above the older one.
    expect(screen.getAllByText(/^(older|mine|a vote|untagged)$/).map((e) => e.textContent)).toEqual(
      ['mine', 'older'],
    );
    expect(screen.queryByTestId('placeholder-message')).toBeNull();
  });

  it('gives back every post that failed at once, in the order they were written', async () => {
    const tab = await startTab();
    act(() => tab.publicFeed$.shamefullySendNext(getterOf()));
    await tab.redraw();
    const input = screen.getByLabelText('Feed Text Input') as HTMLInputElement;
    for (const text of ['a', 'b', 'c']) {
      fireEvent.change(input, {target: {value: text}});
      fireEvent.keyDown(input, {key: 'Enter', ctrlKey: true});
    }
    await tab.redraw();
    const reason = 'the device is gone';
    // All three failures arrive before the next redraw, so the state has to collect them; keeping
    // the latest alone would give back 'c' and lose the other two.
    act(() => {
      for (const content of tab.seen.ssb as Content[])
        tab.publishFailure$.shamefullySendNext({content, reason});
    });
    await tab.redraw();
    // The texts are joined with spaces, and a single notice counts them.
    expect(input.value).toBe('a b c');
    expect(screen.getByRole('alert').textContent).toMatch(
      /^3 posts not published: the device is gone/,
    );
  });

  it('keeps what was typed since, after the text given back', async () => {
    const tab = await startTab();
    const input = screen.getByLabelText('Feed Text Input') as HTMLInputElement;
    fireEvent.change(input, {target: {value: 'first'}});
    fireEvent.keyDown(input, {key: 'Enter', ctrlKey: true});
    fireEvent.change(input, {target: {value: 'second, typed meanwhile'}});
    act(() =>
      tab.publishFailure$.shamefullySendNext({content: postContent('first'), reason: 'closed'}),
    );
    await tab.redraw();
    // The returned text goes in front, separated by a space. Replacing the value would lose what
    // was typed after the submit.
    expect(input.value).toBe('first second, typed meanwhile');
  });

  it('leaves the input alone when a vote was not published', async () => {
    const tab = await startTab();
    const input = screen.getByLabelText('Feed Text Input') as HTMLInputElement;
    fireEvent.change(input, {target: {value: 'typing'}});
    act(() =>
      tab.publishFailure$.shamefullySendNext({
        content: voteContent({msgKey: msgId('m'), like: true}),
        reason: 'closed',
      }),
    );
    await tab.redraw();
    expect(input.value).toBe('typing');
    expect(screen.queryByRole('alert')).toBeNull();
    // A vote has no text to give back, so its failure is dropped before it becomes a reducer and
    // the field is never set.
    expect((tab.seen.state as PublicTabState[]).at(-1)?.publishFailures).toBeUndefined();
  });

  it('turns a like press into a vote for the pressed message', async () => {
    const tab = await startTab();
    act(() => tab.publicFeed$.shamefullySendNext(getterOf(post('likeable', '1'))));
    await tab.redraw();
    fireEvent.click(screen.getByText('Like'));
    await act(nextTask);
    expect(tab.seen.ssb).toEqual([
      {type: 'vote', vote: {link: msgId('1'), value: 1, expression: 'Like'}},
    ]);
  });

  it('pushes the pressed author’s profile', async () => {
    const tab = await startTab();
    act(() => tab.publicFeed$.shamefullySendNext(getterOf(post('by bob', '1', bob))));
    await tab.redraw();
    // The feed holds a single post because getByRole throws when several buttons match.
    fireEvent.click(screen.getByRole('button', {name: 'Author image'}));
    expect(tab.seen.navigation).toHaveLength(1);
    // A partial match: other members of the command or its navigator style are not checked.
    expect(tab.seen.navigation[0]).toMatchObject({
      type: 'push',
      screen: 'tovra.Profile',
      animated: true,
      animationType: 'slide-horizontal',
      passProps: {feedId: bob},
      navigatorStyle: {navBarTextColor: '#ffffff', topBarElevationShadowEnabled: false},
    });
  });
});

describe('Public tab contents', () => {
  // Taking a like back is a vote as well, with value 0.
  it.each([
    {like: true, value: 1, expression: 'Like'},
    {like: false, value: 0, expression: 'Unlike'},
  ])('a press with like $like gives value $value', ({like, value, expression}) => {
    const content = voteContent({msgKey: msgId('m'), like});
    expect(content).toEqual({type: 'vote', vote: {link: msgId('m'), value, expression}});
    // toEqual ignores the order of members, so the keys are compared as a list too.
    expect(Object.keys(content)).toEqual(['type', 'vote']);
  });

  // An SSB message is signed and hashed over its JSON text, in which the order of members counts.
  it('keeps the members of a post in order', () => {
    expect(Object.keys(postContent('x'))).toEqual(['text', 'type', 'mentions']);
  });
});

describe('Public tab model', () => {
  it('refuses to run without state', () => {
    const reducers: ((prev?: PublicTabState) => unknown)[] = [];
    // Stream.of emits while the listener is being added, so the reducer is in the array by the
    // next statement. The optional streams are left out, which the model accepts.
    model({publicFeed$: Stream.of<SourceGetter>(getterOf())}).addListener({
      next: (r) => reducers.push(r),
    });
    // Creating the reducer does not throw; calling it without a state does.
    expect(() => reducers[0](undefined)).toThrow(
      'Central/PublicTab/model reducer expects existing state',
    );
  });
});
