/*
 * Adds the profile's own actions to those of the shared feed. Button presses arrive by selector,
 * while appear$ and disappear$ follow the visibility of the screen and bound the time in which the
 * model holds a feed getter.
 */
import type {Stream} from 'xstream';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {VisibilityEvent} from '../../platform/navigation.ts';
import {feedIntent, type FeedActions} from '../../views/feed/feed-intent.ts';

export type ProfileActions = FeedActions & {
  follow$: Stream<boolean>;
  block$: Stream<null>;
  edit$: Stream<null>;
  appear$: Stream<VisibilityEvent>;
  disappear$: Stream<VisibilityEvent>;
};

// No "pressAuthor" is asked for: an author pressed in a profile's feed does nothing.
export function intent(screen: ScreensSource): ProfileActions {
  return {
    ...feedIntent(screen, 'feed'),
    follow$: screen.select('follow').events<boolean>('press'),
    block$: screen.select('block').events('press').mapTo(null),
    edit$: screen.select('editProfile').events('press').mapTo(null),
    appear$: screen.willAppear('tovra.Profile'),
    disappear$: screen.didDisappear('tovra.Profile'),
  };
}
