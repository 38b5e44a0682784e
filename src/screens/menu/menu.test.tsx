// @vitest-environment jsdom
// The header's menu inside Central: the own profile, joining a pub, the identity and the
// version.
import {act, fireEvent, render, screen} from '@testing-library/react';
import type {ReactElement} from 'react';
import {afterEach, describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import {version} from '../../../package.json';
import type {CentralState} from '../../app/state.ts';
import type {JoinPub} from '../../ssb/source.ts';
import {feedId} from '../../ssb/testing.ts';
import {runComponent, visibilitySource} from '../testing.ts';
import {central} from '../central/index.ts';

/**
 * Resolves in a later task, by which time promise callbacks that were already queued have run.
 */
const wait = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const selfId = feedId(9);

/**
 * Held outside the tests so that afterEach can stop the running component even when an expectation
 * fails halfway.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * Runs the whole of Central with silent ssb streams, apart from joinPub$, which gives the join
 * under test at once.
 */
async function startCentral(joinPub: JoinPub) {
  const run = runComponent(
    central as never,
    {
      screen: visibilitySource().screen,
      ssb: {
        publicFeed$: Stream.never(),
        localSyncPeers$: Stream.never(),
        conversations$: () => Stream.never(),
        people$: () => Stream.never(),
        notifications$: () => Stream.never(),
        seenMarker$: () => Stream.never(),
        joinPub$: Stream.of(joinPub),
      },
    },
    {selfFeedId: selfId, visible: true} as CentralState,
  );
  stop = run.stop;
  await act(() => wait());
  // The run collects what goes to the screen instead of mounting it, so the newest tree is looked
  // up anew at each call.
  const latest = () => (run.seen.screen.at(-1) as {vdom: ReactElement}).vdom;
  const view = render(latest());
  // Needed after each event: it lets the reducers run and then draws the latest tree. Without it
  // the queries would still see the tree from before the press.
  const settle = async () => {
    await act(() => wait());
    view.rerender(latest());
  };
  return {settle, seen: run.seen};
}

describe('the menu', () => {
  it('opens from the menu icon with the identity, its key file and the version', async () => {
    // A join is needed to start, but this test does not press the join button, so the rejection is
    // not reached.
    const c = await startCentral(() => Promise.reject(new Error('nope')));
    expect(screen.queryByLabelText('Menu')).toBeNull();
    fireEvent.click(screen.getByLabelText('Menu Button'));
    await c.settle();
    expect(screen.getByLabelText('Your feed id').textContent).toBe(selfId);
    expect(screen.getByText(/\.ssb\/secret/)).toBeTruthy();
    // The dots of the version are escaped, as a bare dot in a pattern would match any character.
    expect(screen.getByText(new RegExp(`tovra ${version.replace(/\./g, '\\.')}`))).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Close Menu'));
    await c.settle();
    expect(screen.queryByLabelText('Menu')).toBeNull();
  });

  it('opens the own profile, without passProps, and closes', async () => {
    const c = await startCentral(() => Promise.reject(new Error('nope')));
    fireEvent.click(screen.getByLabelText('Menu Button'));
    await c.settle();
    fireEvent.click(screen.getByLabelText('My profile'));
    await c.settle();
    expect(c.seen.navigation.at(-1)).toMatchObject({type: 'push', screen: 'tovra.Profile'});
    // The missing passProps is what tells the own profile from another's, so its absence is
    // checked, not just the screen.
    expect(c.seen.navigation.at(-1)).not.toHaveProperty('passProps');
    expect(screen.queryByLabelText('Menu')).toBeNull();
  });

  it("joins a pub with the device's join, its one-line error in the sheet", async () => {
    const asked: string[] = [];
    const c = await startCentral((invite) => {
      asked.push(invite);
      return Promise.reject(new Error('the invite was already used\nat the pub'));
    });
    fireEvent.click(screen.getByLabelText('Menu Button'));
    await c.settle();
    // The spaces around the invite are there on purpose: the join must be asked with the trimmed
    // text.
    fireEvent.change(screen.getByLabelText('Pub invite'), {target: {value: ' host:1:@k~s '}});
    fireEvent.click(screen.getByRole('button', {name: 'Join a pub'}));
    await c.settle();
    expect(asked).toEqual(['host:1:@k~s']);
    // The error has two lines, and only the part before the line break may appear in the sheet.
    expect(screen.getByText('the invite was already used')).toBeTruthy();
  });
});
