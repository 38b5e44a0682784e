/*
 * Turns presses on the view's 'self-profile' button and the appearing and disappearing of the
 * Central screen into the action streams that the model and the navigation consume.
 */
import type {Stream} from 'xstream';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {VisibilityEvent} from '../../platform/navigation.ts';

export type CentralActions = {
  goToSelfProfile$: Stream<null>;
  willAppear$: Stream<VisibilityEvent>;
  willDisappear$: Stream<VisibilityEvent>;
};

export function intent(screen: ScreensSource): CentralActions {
  return {
    goToSelfProfile$: screen.select('self-profile').events('press').mapTo(null),
    willAppear$: screen.willAppear('tovra.Central'),
    willDisappear$: screen.willDisappear('tovra.Central'),
  };
}
