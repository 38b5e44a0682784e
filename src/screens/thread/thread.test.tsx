// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import type {ReactElement} from 'react';
import {afterEach, describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import type {ThreadState} from '../../app/state.ts';
import type {ScreenItem} from '../../app/types.ts';
import type {Thread} from '../../ssb/thread/thread-source.ts';
import type {Msg} from '../../ssb/types.ts';
import {alice, bob, decoration, msgId, record} from '../../views/testing/records.ts';
import {runComponent, visibilitySource} from '../testing.ts';
import {thread} from './index.ts';

/**
 * Waits for a timer task, by which time the promise callbacks already queued have run, so the
 * streams can settle before a test looks at them.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Kept outside the tests so that `afterEach` ends the run even when an expectation threw halfway
 * through.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

const root = msgId('r');
const other = msgId('o');
const asMsg = (m: unknown) => m as Msg;

/**
 * An `ssb` source driven by hand. `thread$` notes each key it is asked for, and `send` emits on
 * the stream kept for that key. These are plain streams that remember nothing, so a thread sent
 * before the screen listens is lost; the tests therefore wait a task after `start`.
 */
function threadSsb() {
  const opened: string[] = [];
  const threads = new Map<string, Stream<Thread>>();
  const of = (key: string) => {
    let s = threads.get(key);
    if (!s) threads.set(key, (s = Stream.create<Thread>()));
    return s;
  };
  const failure$ = Stream.create<{content: Record<string, unknown>; reason: string}>();
  return {
    opened,
    failure$,
    send: (key: string, t: Thread) => of(key).shamefullySendNext(t),
    ssb: {
      publishFailure$: failure$,
      thread$: (key: string) => {
        opened.push(key);
        return of(key);
      },
    },
  };
}

function start() {
  const world = threadSsb();
  const {screen: source} = visibilitySource();
  // No `thread` yet: the screen starts with the ids alone and has to read the rest.
  const initial: ThreadState = {selfFeedId: alice, rootKey: root};
  const run = runComponent(thread as never, {screen: source, ssb: world.ssb}, initial);
  stop = run.stop;
  // Looks up the last drawing at the time of the call, so it must be called again after a state
  // change; an element taken earlier still shows the old state.
  const latest = () => (run.seen.screen.at(-1) as ScreenItem).vdom as ReactElement;
  return {...world, seen: run.seen, latest};
}

/**
 * The text links to a message and to a feed, one for each kind of press in the second test.
 */
const rootMsg = asMsg(
  record(
    {type: 'post', text: `the root, see [that one](${other}) and [Bob](${bob})`, mentions: []},
    {key: root, author: bob, streams: decoration('Bob')},
  ),
);
const reply = asMsg(
  record(
    {type: 'post', text: 'an answer', root, branch: root, mentions: []},
    {key: msgId('a'), author: alice, streams: decoration('Alice')},
  ),
);

describe('the thread screen', () => {
  it('reads the thread it was opened at, replies to its heads, and gets a refused reply back', async () => {
    const t = start();
    await nextTask();
    expect(t.opened).toEqual([root]);
    // The head is the reply and not the root, so the `branch` expected below shows that the answer
    // hangs on the newest message.
    act(() => t.send(root, {rootKey: root, root: rootMsg, replies: [reply], heads: [reply.key]}));
    await nextTask();
    const view = render(t.latest());
    expect(screen.getByText('an answer')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Reply Text Input'), {target: {value: 'me too'}});
    fireEvent.keyDown(screen.getByLabelText('Reply Text Input'), {key: 'Enter', ctrlKey: true});
    await nextTask();
    expect(t.seen.ssb).toEqual([
      {type: 'post', text: 'me too', root, branch: reply.key, mentions: []},
    ]);
    // The server refused it: the text is back in this box with the reason.
    const content = t.seen.ssb[0] as Record<string, unknown>;
    // Hands back the very object the sink emitted, as the driver does when a publish fails.
    act(() => t.failure$.shamefullySendNext({content, reason: 'the device is gone'}));
    await nextTask();
    view.rerender(t.latest());
    expect((screen.getByLabelText('Reply Text Input') as HTMLTextAreaElement).value).toBe('me too');
    expect(screen.getByRole('alert').textContent).toBe(
      'Not published: the device is gone. Your text is back in the box.',
    );
    view.unmount();
  });

  it('opens a linked thread in its place and a mentioned person’s profile on top', async () => {
    const t = start();
    await nextTask();
    act(() => t.send(root, {rootKey: root, root: rootMsg, replies: [], heads: [root]}));
    await nextTask();
    render(t.latest());
    // 'Bob' is both the author's name and the label of the link in the text, hence the last of the
    // matches.
    fireEvent.click(screen.getAllByText('Bob').at(-1)!);
    await nextTask();
    expect(t.seen.navigation).toEqual([
      expect.objectContaining({type: 'push', screen: 'tovra.Profile', passProps: {feedId: bob}}),
    ]);
    fireEvent.click(screen.getByText('that one'));
    await nextTask();
    // The second key shows the whole loop: the press changed `rootKey`, and that started another
    // read.
    expect(t.opened).toEqual([root, other]);
    expect((t.seen.state.at(-1) as ThreadState).rootKey).toBe(other);
    // Still just the profile push: the linked thread added no screen.
    expect(t.seen.navigation).toHaveLength(1);
  });
});
