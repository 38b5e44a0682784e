/*
 * Gathers the edit screen's actions from the view's elements, the navigator's events and the
 * dialog's responses.
 */
import type {Stream} from 'xstream';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {DialogResponse, NavigatorEvent} from '../../app/types.ts';

export type EditActions = {
  changeName$: Stream<string>;
  changeDescription$: Stream<string>;
  save$: Stream<null>;
  backPress$: Stream<NavigatorEvent>;
  discard$: Stream<DialogResponse>;
};

/**
 * Written into the request and compared in discard$ below. Both sides must use this constant, or a
 * confirmed discard would be filtered out and the screen would stay open.
 */
export const DISCARD_CATEGORY = 'edit-profile-discard';

export function intent(
  screen: ScreensSource,
  navigatorEvent$: Stream<NavigatorEvent>,
  dialog$: Stream<DialogResponse>,
): EditActions {
  return {
    changeName$: screen.select('name').events<string>('changeText'),
    changeDescription$: screen.select('description').events<string>('changeText'),
    save$: screen.select('save').events('press').mapTo(null),
    backPress$: navigatorEvent$.filter((event) => event.id === 'backPress'),
    discard$: dialog$.filter((r) => r.category === DISCARD_CATEGORY && r.type === 'positive'),
  };
}
