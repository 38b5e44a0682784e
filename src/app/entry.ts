import {run} from '@cycle/run';
import {withState} from '@cycle/state';
import {Stream} from 'xstream';
import {backend} from '../platform/backend.ts';
import {navigation, type AppStart} from '../platform/navigation.ts';
import {dialogDriver} from './dialog-driver.ts';
import {main} from './main.ts';
import {makeSingleScreenNavDrivers, type NavDrivers} from './nav-drivers.ts';
import type {AppSsbSource, Sinks, Sources, SsbSinkItem} from './sources.ts';
import {centralNavigatorStyle} from './navigator-styles.ts';

export const SCREEN_IDS = [
  'tovra.Central',
  'tovra.Profile',
  'tovra.Profile.Edit',
  'tovra.Thread',
  'tovra.Conversation',
] as const;

export const appStart: AppStart = {
  screen: {screen: 'tovra.Central', navigatorStyle: centralNavigatorStyle},
  animationType: 'fade',
};

export type SsbDriver = (sink$: Stream<SsbSinkItem>) => AppSsbSource;

// One run of main with the four drivers, in this order. Disposing it also
// ends the reducer sink, so that nothing of the run keeps listening to the
// shared handler streams.
function startRun(nav: NavDrivers, ssbDriver: SsbDriver): () => void {
  const stop$ = Stream.create<null>();
  const mainOfRun = (sources: Sources): Sinks => {
    const sinks = main(sources);
    return {...sinks, onion: sinks.onion.endWhen(stop$)};
  };
  const dispose = run(withState(mainOfRun, 'onion'), {
    screen: nav.screenVNodeDriver,
    navigation: nav.commandDriver,
    ssb: ssbDriver,
    dialog: dialogDriver,
  });
  return () => {
    stop$.shamefullySendNext(null);
    dispose();
  };
}

// The UI thread's entry: once per process. A relaunch disposes the earlier
// run before starting the next, so no intent acts twice. Returns a stop
// function for tests; the page never calls it.
export function entry(options: {ssbDriver: SsbDriver; device?: Promise<unknown>}): () => void {
  const library = navigation();
  const nav = makeSingleScreenNavDrivers(library, SCREEN_IDS, appStart);
  const {ssbDriver} = options;
  const startBackend = () =>
    void backend()
      .start()
      .catch((err: unknown) => console.error('backend start failed:', err));
  // With a device line still opening, the backend waits for it; a failed line is the caller's
  // to show.
  if (options.device) options.device.then(startBackend, () => undefined);
  else startBackend();

  let disposeRun: (() => void) | undefined;
  let unsubscribe: (() => void) | undefined;
  let stopped = false;
  const startApp = () => {
    disposeRun?.();
    disposeRun = startRun(nav, ssbDriver);
  };
  library.isAppLaunched().then(
    (launched) => {
      if (stopped) return;
      if (launched) startApp();
      unsubscribe = library.onAppLaunched(startApp);
    },
    (err: unknown) => console.error('launched query failed:', err),
  );
  return () => {
    stopped = true;
    unsubscribe?.();
    disposeRun?.();
    disposeRun = undefined;
  };
}
