import isolate from '@cycle/isolate';
import type {Lens} from '@cycle/state';
import {Stream} from 'xstream';
import {addAlphaBanner} from './alpha-banner.ts';
import {centralLens, conversationLens, profileLens, threadLens} from './lenses.ts';
import {mainModel} from './model.ts';
import type {Sinks, Sources, SsbSinkItem} from './sources.ts';
import {central, syncTabCode} from '../screens/central/index.ts';
import {thread} from '../screens/thread/index.ts';
import {conversation} from '../screens/conversation/index.ts';
import {afterFirstScreen} from '../views/after-first-screen.ts';
import {lazyCode, lazyComponent, pushWhenLoaded, type Lazy} from './lazy-component.ts';
import type {ProfileState, RootState} from './state.ts';
import type {NavCommand} from './types.ts';

const pushOf = (screen: string) => (command: NavCommand) =>
  command.type === 'push' && command.screen === screen;

// Screens past the first one load on demand, so that the first screen does not wait for their
// code: at their first push, or once the first screen is drawn. A new screen does the same:
// its lazyCode of `() => import('../screens/<name>/index.ts').then((m) => m.<name>)` wired
// with lazyComponent, its pushes passed through pushWhenLoaded, and listed in preloadScreens.
const profileCode = lazyCode(() => import('../screens/profile/index.ts').then((m) => m.profile));
const lazyProfile = (wanted$: Stream<null>) =>
  lazyComponent(profileCode, ['screen', 'navigation', 'onion', 'ssb', 'dialog'], wanted$) as (
    sources: Sources<ProfileState>,
  ) => Lazy<Sinks<ProfileState>>;

/** Every screen's code in at once (tests, and a page that has drawn its first screen). */
export const preloadScreens = (): Promise<unknown> =>
  Promise.all([profileCode.get(), syncTabCode.get()]);

// The state channel takes the lens; the other channels pass through.
function isolated<S, K extends keyof Sinks>(
  component: (sources: Sources<S>) => Pick<Sinks<S>, K>,
  onion: Lens<RootState, S>,
  name: string,
): (sources: Sources) => Pick<Sinks, K> {
  // isolate's types cannot follow a lens from one state type to another.
  return isolate(component, {onion, '*': name}) as unknown as (sources: Sources) => Pick<Sinks, K>;
}

export function main(sources: Sources): Sinks {
  const centralSinks = isolated(central, centralLens, 'central')(sources);
  const threadSinks = isolated(thread, threadLens, 'thread')(sources);
  const profileWanted$ = Stream.merge(
    Stream.fromPromise(afterFirstScreen).mapTo(null),
    centralSinks.navigation.filter(pushOf('tovra.Profile')).mapTo(null),
    threadSinks.navigation.filter(pushOf('tovra.Profile')).mapTo(null),
  );
  // isolate's types cannot follow a sink that is no channel of the app.
  const profileSinks = isolate(lazyProfile(profileWanted$), {
    onion: profileLens,
    '*': 'profile',
  }) as unknown as (sources: Sources) => Lazy<Sinks>;
  const profileOut = profileSinks(sources);
  const conversationSinks = isolated(conversation, conversationLens, 'conversation')(sources);
  const navigation$ = Stream.merge(
    pushWhenLoaded(centralSinks.navigation, 'tovra.Profile', profileOut.loaded),
    profileOut.navigation,
    // A mention pressed in a thread may open a profile before its code is in.
    pushWhenLoaded(threadSinks.navigation, 'tovra.Profile', profileOut.loaded),
    conversationSinks.navigation,
  );
  return {
    screen: addAlphaBanner(
      Stream.merge(
        centralSinks.screen,
        profileOut.screen,
        threadSinks.screen,
        conversationSinks.screen,
      ),
    ),
    navigation: navigation$,
    onion: Stream.merge(
      mainModel(navigation$, sources.ssb),
      centralSinks.onion,
      profileOut.onion,
      threadSinks.onion,
      conversationSinks.onion,
    ),
    // Makes the SSB layer connect each time Central is shown; publishes nothing.
    ssb: Stream.merge(
      sources.screen.didAppear('tovra.Central').mapTo<SsbSinkItem>(null),
      centralSinks.ssb,
      profileOut.ssb,
      threadSinks.ssb,
      conversationSinks.ssb,
    ),
    dialog: profileOut.dialog,
  };
}
