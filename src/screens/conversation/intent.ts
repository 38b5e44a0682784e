/*
 * Names the events of the conversation screen that the other modules react to: feed events and the
 * screen's coming and going.
 */
import type {Stream} from 'xstream';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {VisibilityEvent} from '../../platform/navigation.ts';
import type {PressAuthor} from '../../views/MessageHeader.tsx';

type PublishEvent = {nativeEvent: {text: string}};

export type ConversationActions = {
  reply$: Stream<string>;
  goToProfile$: Stream<PressAuthor>;
  appear$: Stream<VisibilityEvent>;
  disappear$: Stream<VisibilityEvent>;
};

/**
 * Appearing is taken at its start and disappearing at its end, so the feed stays in place until
 * the screen is gone.
 */
export function intent(screen: ScreensSource): ConversationActions {
  const feed = screen.select('conversationFeed');
  return {
    reply$: feed.events<PublishEvent>('publish').map((e) => e.nativeEvent.text),
    goToProfile$: feed.events<PressAuthor>('pressAuthor'),
    appear$: screen.willAppear('tovra.Conversation'),
    disappear$: screen.didDisappear('tovra.Conversation'),
  };
}
