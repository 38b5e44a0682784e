import {Stream} from 'xstream';
import type {AppStart, NavigationLibrary, NavigatorEvent} from '../platform/navigation.ts';
import {makeScreenComponent} from './screen-component.tsx';
import {ScreensSource} from './screens-source.ts';
import type {NavCommand, ScreenItem, VNode} from './types.ts';

export type NavDrivers = {
  screenVNodeDriver(item$: Stream<ScreenItem>): ScreensSource;
  commandDriver(command$: Stream<NavCommand>): Stream<NavigatorEvent>;
};

// Once per process: the streams and the latest-view map are shared by every run.
export function makeSingleScreenNavDrivers(
  library: NavigationLibrary,
  screenIds: readonly string[],
  start: AppStart,
): NavDrivers {
  const screenView$ = Stream.create<ScreenItem>();
  const command$ = Stream.create<NavCommand>();
  const navigatorEvent$ = Stream.create<NavigatorEvent>();
  const latest = new Map<string, VNode>();
  for (const id of screenIds) {
    library.registerComponent(id, () =>
      makeScreenComponent(id, latest, screenView$, command$, navigatorEvent$),
    );
  }
  return {
    screenVNodeDriver(item$) {
      library.startSingleScreenApp(start);
      // The map first, so a screen hearing the item finds the map up to date.
      item$.addListener({next: (item) => latest.set(item.screen, item.vdom)});
      item$.addListener({next: (item) => screenView$.shamefullySendNext(item)});
      return new ScreensSource(library);
    },
    commandDriver(in$) {
      in$.addListener({next: (command) => command$.shamefullySendNext(command)});
      return navigatorEvent$;
    },
  };
}
