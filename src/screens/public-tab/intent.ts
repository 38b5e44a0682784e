import type {Stream} from 'xstream';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {PressAuthor} from '../../views/MessageHeader.tsx';
import type {PressLike} from '../../views/MessageFooter.tsx';
import type {PressThread} from '../../views/thread-press.ts';

export type PublishEvent = {nativeEvent: {text: string}};

export type FeedActions = {
  publishMsg$: Stream<string>;
  likeMsg$: Stream<PressLike>;
  goToThread$: Stream<PressThread>;
};

export type PublicTabActions = FeedActions & {goToProfile$: Stream<PressAuthor>};

// The publish and like events of a Feed, shared with the Profile screen.
export function feedIntent(screen: ScreensSource, selector: string): FeedActions {
  const feed = screen.select(selector);
  return {
    publishMsg$: feed.events<PublishEvent>('publish').map((event) => event.nativeEvent.text),
    likeMsg$: feed.events<PressLike>('pressLike'),
    goToThread$: feed.events<PressThread>('pressThread'),
  };
}

export function intent(screen: ScreensSource): PublicTabActions {
  return {
    ...feedIntent(screen, 'publicFeed'),
    goToProfile$: screen.select('publicFeed').events<PressAuthor>('pressAuthor'),
  };
}
