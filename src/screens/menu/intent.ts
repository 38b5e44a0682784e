/*
 * Turns presses on the menu button and the sheet's two callbacks into streams of null, since only
 * the moment of each one counts.
 */
import type {Stream} from 'xstream';
import type {ScreensSource} from '../../app/screens-source.ts';

export type MenuActions = {
  open$: Stream<null>;
  close$: Stream<null>;
  myProfile$: Stream<null>;
};

export function intent(screen: ScreensSource): MenuActions {
  const sheet = screen.select('menuSheet');
  return {
    open$: screen.select('menuButton').events('press').mapTo(null),
    close$: sheet.events('close').mapTo(null),
    myProfile$: sheet.events('myProfile').mapTo(null),
  };
}
