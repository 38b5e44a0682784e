/*
 * Names the events of the thread view as typed streams for the model, the navigation and the ssb
 * sink.
 */
import type {Stream} from 'xstream';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {ReplyEvent} from '../../views/compose/ReplyBox.tsx';
import type {PressAuthor} from '../../views/MessageHeader.tsx';
import type {PressLike} from '../../views/MessageFooter.tsx';
import type {PressThread} from '../../views/thread-press.ts';

export type ThreadActions = {
  reply$: Stream<ReplyEvent>;
  likeMsg$: Stream<PressLike>;
  goToProfile$: Stream<PressAuthor>;
  goToThread$: Stream<PressThread>;
};

export function intent(screen: ScreensSource): ThreadActions {
  // All four streams come from this one selector, so the view has to use the same name for its
  // events to arrive here.
  const thread = screen.select('thread');
  return {
    reply$: thread.events<ReplyEvent>('reply'),
    likeMsg$: thread.events<PressLike>('pressLike'),
    goToProfile$: thread.events<PressAuthor>('pressAuthor'),
    goToThread$: thread.events<PressThread>('pressThread'),
  };
}
