/*
 * Gathers the public tab's actions: the shared feed intents and author presses, both read from
 * 'publicFeed', the selector the view gives its Feed.
 */
import type {Stream} from 'xstream';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {PressAuthor} from '../../views/MessageHeader.tsx';
import {feedIntent, type FeedActions} from '../../views/feed/feed-intent.ts';

export type PublicTabActions = FeedActions & {goToProfile$: Stream<PressAuthor>};

export function intent(screen: ScreensSource): PublicTabActions {
  return {
    ...feedIntent(screen, 'publicFeed'),
    goToProfile$: screen.select('publicFeed').events<PressAuthor>('pressAuthor'),
  };
}
