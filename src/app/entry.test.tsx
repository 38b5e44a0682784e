// @vitest-environment jsdom
import {act, fireEvent, screen} from '@testing-library/react';
import {afterEach, beforeAll, describe, expect, it} from 'vitest';
import type {Stream} from 'xstream';
import {WebNavigation} from '../platform/navigation.web.tsx';
import {entry} from './entry.ts';
import {preloadScreens} from './main.ts';
import {ssbDriver, type SsbSinkItem} from './testing/silent-ssb-driver.ts';
import {installTestPlatform, nextTask, type TestPlatform} from './test-platform.ts';

/**
 * Mounts the app through `entry` on a test platform in jsdom, and checks when the backend starts,
 * when the first screen is drawn and what a relaunch leaves running. Each test keeps its platform
 * and the stop function from `entry` in shared variables, which `afterEach` uses to tear both
 * down. Steps that change the app run inside `act`, so React has applied their updates before the
 * checks. The class here reports the app as not launched, which lets a test hold the start back
 * until the notification.
 */
class NotLaunchedYet extends WebNavigation {
  override isAppLaunched() {
    return Promise.resolve(false);
  }
}

let platform: TestPlatform | undefined;
let stop: (() => void) | undefined;

afterEach(() => {
  // The app stops before the platform it runs on. Clearing both keeps a test that fails early from
  // stopping the previous test's run again.
  act(() => stop?.());
  act(() => platform?.stop());
  stop = platform = undefined;
});

/**
 * Records what the app sends and still passes the stream to the silent driver, so the app gets the
 * same source as in the other tests.
 */
function recordingSsb() {
  const items: SsbSinkItem[] = [];
  const driver = (sink$: Stream<SsbSinkItem>) => {
    sink$.addListener({next: (x) => items.push(x)});
    return ssbDriver(sink$);
  };
  return {items, driver};
}

/**
 * Counts appearances rather than looking at the stack, so that a second push from another run
 * would show.
 */
const profilePushes = (p: TestPlatform) =>
  p.visibility.filter((e) => e.screen === 'tovra.Profile' && e.id === 'willAppear').length;

describe('the entry', () => {
  // The page loads the screens past the first one later; here their code is in from the start.
  beforeAll(async () => void (await preloadScreens()));

  it('starts the backend once and the app at once when launched', async () => {
    platform = installTestPlatform();
    const p = platform;
    act(() => {
      stop = entry({ssbDriver});
    });
    expect(p.backendStarts).toBe(1);
    await act(nextTask);
    expect(await screen.findByLabelText('My Profile Button')).toBeTruthy();
    act(() => p.nav.notifyAppLaunched());
    await act(nextTask);
    // The notification arrives after the app has already started, and must not start a second
    // backend.
    expect(p.backendStarts).toBe(1);
  });

  it.each([
    {line: 'opens', opens: true, starts: 1},
    {line: 'fails', opens: false, starts: 0},
  ])('draws at once and starts the backend only if the device line $line', async (c) => {
    platform = installTestPlatform();
    const p = platform;
    // The promise executor runs at once, so `settle` is set before its first use, and the test
    // decides when the line opens or fails.
    let settle!: (opened: boolean) => void;
    const device = new Promise<void>((done, fail) => {
      settle = (opened) => (opened ? done() : fail(new Error('no line to the device')));
    });
    act(() => {
      stop = entry({ssbDriver, device});
    });
    expect(await screen.findByLabelText('My Profile Button')).toBeTruthy();
    // The line is still pending here: the screen is drawn, but the backend has to wait.
    expect(p.backendStarts).toBe(0);
    await act(async () => {
      settle(c.opens);
      // Lets the reactions to the settled promise run inside `act` before the count is checked.
      await nextTask();
    });
    expect(p.backendStarts).toBe(c.starts);
  });

  it('waits for the first app-launched notification when the app is not launched', async () => {
    platform = installTestPlatform((rootTag) => new NotLaunchedYet({rootTag, duration: 0}));
    const p = platform;
    act(() => {
      stop = entry({ssbDriver});
    });
    // Gives the app a turn to draw, so the missing button means it is waiting and not merely slow.
    await act(nextTask);
    expect(screen.queryByLabelText('My Profile Button')).toBeNull();
    act(() => p.nav.notifyAppLaunched());
    expect(await screen.findByLabelText('My Profile Button')).toBeTruthy();
  });

  it('disposes the earlier run on a relaunch, so a press acts once', async () => {
    platform = installTestPlatform();
    const p = platform;
    const ssb = recordingSsb();
    act(() => {
      stop = entry({ssbDriver: ssb.driver});
    });
    await act(nextTask);
    // The app is already running, so the two notifications make runs two and three.
    act(() => p.nav.notifyAppLaunched());
    await act(nextTask);
    act(() => p.nav.notifyAppLaunched());
    await act(nextTask);
    act(() => fireEvent.click(screen.getByRole('button', {name: 'My Profile Button'})));
    await act(nextTask);
    await act(nextTask);
    // A run left undisposed would answer the same click with its own push, making this 2 or 3.
    expect(profilePushes(p)).toBe(1);
    expect(p.stack()).toEqual(['tovra.Central', 'tovra.Profile']);
    // Each of the three runs saw Central appear once; the disposed ones see no more.
    expect(ssb.items).toEqual([null, null, null]);
  });
});
