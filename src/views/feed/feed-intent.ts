// The publish, like and thread events of a Feed, for every screen that shows one.
import type {Stream} from 'xstream';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {PressLike} from '../MessageFooter.tsx';
import type {PressThread} from '../thread-press.ts';

type PublishEvent = {nativeEvent: {text: string}};

export type FeedActions = {
  publishMsg$: Stream<string>;
  likeMsg$: Stream<PressLike>;
  goToThread$: Stream<PressThread>;
};

export function feedIntent(screen: ScreensSource, selector: string): FeedActions {
  const feed = screen.select(selector);
  return {
    publishMsg$: feed.events<PublishEvent>('publish').map((event) => event.nativeEvent.text),
    likeMsg$: feed.events<PressLike>('pressLike'),
    goToThread$: feed.events<PressThread>('pressThread'),
  };
}
