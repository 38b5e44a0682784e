// @vitest-environment jsdom
import {run} from '@cycle/run';
import {withState} from '@cycle/state';
import {act, fireEvent, screen, waitFor} from '@testing-library/react';
import type {ReactElement} from 'react';
import {Text} from 'react-native';
import {afterEach, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import type {Stream} from 'xstream';
import {ALPHA_BANNER} from './alpha-banner.ts';
import {dialogDriver} from './dialog-driver.ts';
import {appStart, SCREEN_IDS} from './entry.ts';
import {main, preloadScreens} from './main.ts';
import {makeSingleScreenNavDrivers} from './nav-drivers.ts';
import {ssbDriver, type SsbSinkItem} from './testing/silent-ssb-driver.ts';
import {installTestPlatform, nextTask, type TestPlatform} from './test-platform.ts';
import type {NavCommand, ScreenItem} from './types.ts';

type Props = {children?: ReactElement[] | string; style?: unknown};
/**
 * Reads the children from the element itself, without rendering; it fits only elements whose
 * children are an array.
 */
const childrenOf = (node: ReactElement) => (node.props as Props).children as ReactElement[];

let platform: TestPlatform;
let dispose: (() => void) | undefined;

beforeEach(() => {
  platform = installTestPlatform();
});

afterEach(() => {
  // The run ends before the platform it draws on is stopped. `dispose` is undefined if the test
  // never started a run.
  act(() => dispose?.());
  // Cleared so that a later test which fails before startApp does not dispose this run a second
  // time.
  dispose = undefined;
  act(() => platform.stop());
});

// One run of main with the real drivers; every driver's sink is tapped
// first, so the lists show what reached the drivers and when.
function startApp() {
  const nav = makeSingleScreenNavDrivers(platform.nav, SCREEN_IDS, appStart);
  const items: ScreenItem[] = [];
  const commands: NavCommand[] = [];
  const published: SsbSinkItem[] = [];
  const tap =
    <T, S>(list: T[], driver: (sink$: Stream<T>) => S) =>
    (sink$: Stream<T>) => {
      sink$.addListener({next: (x) => list.push(x)});
      return driver(sink$);
    };
  // The screen driver starts the app as soon as `run` calls it, so React may already have work to
  // flush here.
  act(() => {
    dispose = run(withState(main, 'onion'), {
      screen: tap(items, nav.screenVNodeDriver),
      navigation: tap(commands, nav.commandDriver),
      ssb: tap(published, ssbDriver),
      dialog: dialogDriver,
    });
  });
  return {items, commands, published};
}

/**
 * Returns right after the click. What the click leads to arrives in a later task, so tests await
 * nextTask before looking at commands or the stack.
 */
const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', {name})));
const escape = () => act(() => fireEvent.keyDown(window, {key: 'Escape'}));

describe('one run of main', () => {
  // The page loads the screens past the first one later; here their code is in from the start.
  beforeAll(async () => void (await preloadScreens()));

  it('gives every screen a first view from the initial state, after subscribing', async () => {
    const app = startApp();
    // The run has subscribed, but nothing reached a driver in that call.
    expect(app.items).toEqual([]);
    await act(nextTask);
    // Compared as sets because a screen may emit more than one item; what matters is that no
    // screen is left out, even those not on the stack.
    expect(new Set(app.items.map((i) => i.screen))).toEqual(new Set(SCREEN_IDS));
    expect(await screen.findByLabelText('My Profile Button')).toBeTruthy();
    expect(screen.getByLabelText('Feed Text Input')).toBeTruthy();
    expect(platform.stack()).toEqual(['tovra.Central']);
  });

  it('lays the banner over every screen item, after the screen view', async () => {
    const app = startApp();
    await act(nextTask);
    press('My Profile Button');
    await act(nextTask);
    expect(new Set(app.items.map((i) => i.screen))).toEqual(new Set(SCREEN_IDS));
    for (const item of app.items) {
      const [own, banner] = childrenOf(item.vdom);
      expect(childrenOf(item.vdom)).toHaveLength(2);
      // Guards the order: were the two children swapped, the banner's Text would be found here.
      expect(own.type).not.toBe(Text);
      expect(banner.type).toBe(Text);
      expect((banner.props as Props).children).toBe(ALPHA_BANNER);
    }
    // Only a minimum is checked, since with two screens on the stack the banner may be drawn more
    // than once.
    expect(screen.getAllByText(ALPHA_BANNER).length).toBeGreaterThanOrEqual(1);
  });

  it('hands a command to the driver in a later task, with the state already updated', async () => {
    const app = startApp();
    await act(nextTask);
    press('My Profile Button');
    expect(app.commands).toEqual([]);
    await act(nextTask);
    // toMatchObject compares only the named fields, so the style and passed props of the push are
    // left open.
    expect(app.commands).toMatchObject([{type: 'push', screen: 'tovra.Profile', animated: true}]);
    expect(platform.stack()).toEqual(['tovra.Central', 'tovra.Profile']);
    expect(await screen.findByLabelText('Profile Name')).toBeTruthy();
  });

  it('sends one empty item to the SSB driver per appearance of Central', async () => {
    const app = startApp();
    await act(nextTask);
    // This null comes from Central's didAppear, mapped in main. The exact list also shows that no
    // other screen has published anything.
    expect(app.published).toEqual([null]);
    press('My Profile Button');
    await act(nextTask);
    // Covering Central with Profile is not an appearance of Central, so the list must not grow.
    expect(app.published).toEqual([null]);
    // The history change is delivered asynchronously, so the test waits for the stack itself
    // rather than for a single task.
    act(() => window.history.back());
    await waitFor(() => expect(platform.stack()).toEqual(['tovra.Central']));
    await act(nextTask);
    expect(app.published).toEqual([null, null]);
  });

  it('routes back presses on Profile edit to the screen and its discard dialog', async () => {
    const app = startApp();
    await act(nextTask);
    press('My Profile Button');
    await act(nextTask);
    press('Edit Profile Button');
    await act(nextTask);
    expect(platform.stack()).toEqual(['tovra.Central', 'tovra.Profile', 'tovra.Profile.Edit']);
    // Index 1 is the edit push, after the Profile push at 0. overrideBackPress makes a back press
    // go to the screen instead of popping it.
    expect(app.commands[1]).toMatchObject({screen: 'tovra.Profile.Edit', overrideBackPress: true});

    escape();
    await act(nextTask);
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    // Still three screens: the back press has only asked, and the stack waits for the answer.
    expect(platform.stack()).toHaveLength(3);
    press('Cancel');
    await act(nextTask);
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(platform.stack()).toHaveLength(3);

    // The browser's Back button is the hardware back button too.
    act(() => window.history.back());
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    press('Discard');
    await act(nextTask);
    expect(platform.stack()).toEqual(['tovra.Central', 'tovra.Profile']);
    // Leaving comes from a pop command sent after Discard; neither back press popped the stack by
    // itself.
    expect(app.commands.at(-1)).toEqual({type: 'pop'});
  });

  it('shows a view emitted for a screen that is not on the stack once it is pushed', async () => {
    startApp();
    await act(nextTask);
    // The Profile view was already emitted at the start, but it is only kept in the drivers' map
    // of latest views. The screen draws from there once it is mounted.
    expect(screen.queryByLabelText('Profile Name')).toBeNull();
    press('My Profile Button');
    expect(await screen.findByLabelText('Profile Name')).toBeTruthy();
  });
});
