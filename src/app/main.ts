import isolate from '@cycle/isolate';
import type {Lens} from '@cycle/state';
import {Stream} from 'xstream';
import {addAlphaBanner} from './alpha-banner.ts';
import {centralLens, conversationLens, profileLens, threadLens} from './lenses.ts';
import {mainModel} from './model.ts';
import type {Sinks, Sources, SsbSinkItem} from './sources.ts';
import {central} from '../screens/central/index.ts';
import {profile} from '../screens/profile/index.ts';
import {thread} from '../screens/thread/index.ts';
import {conversation} from '../screens/conversation/index.ts';
import type {RootState} from './state.ts';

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
  const profileSinks = isolated(profile, profileLens, 'profile')(sources);
  const threadSinks = isolated(thread, threadLens, 'thread')(sources);
  const conversationSinks = isolated(conversation, conversationLens, 'conversation')(sources);
  const navigation$ = Stream.merge(
    centralSinks.navigation,
    profileSinks.navigation,
    threadSinks.navigation,
    conversationSinks.navigation,
  );
  return {
    screen: addAlphaBanner(
      Stream.merge(
        centralSinks.screen,
        profileSinks.screen,
        threadSinks.screen,
        conversationSinks.screen,
      ),
    ),
    navigation: navigation$,
    onion: Stream.merge(
      mainModel(navigation$, sources.ssb),
      centralSinks.onion,
      profileSinks.onion,
      threadSinks.onion,
      conversationSinks.onion,
    ),
    // Makes the SSB layer connect each time Central is shown; publishes nothing.
    ssb: Stream.merge(
      sources.screen.didAppear('tovra.Central').mapTo<SsbSinkItem>(null),
      centralSinks.ssb,
      profileSinks.ssb,
      threadSinks.ssb,
      conversationSinks.ssb,
    ),
    dialog: profileSinks.dialog,
  };
}
