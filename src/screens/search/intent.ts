/*
 * Turns events of the search field and the results sheet into the action streams that the model
 * and the navigation consume.
 */
import type {Stream} from 'xstream';
import {debounce} from '../../app/xstream-extra.ts';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {PressAuthor} from '../../views/MessageHeader.tsx';
import type {OpenResult} from './components/SearchSheet.tsx';

// The search waits for a short pause in typing: keys typed faster than this ask once.
export const SEARCH_PAUSE_MS = 25;

export type SearchActions = {
  type$: Stream<string>;
  search$: Stream<string>;
  close$: Stream<null>;
  open$: Stream<OpenResult>;
  openAuthor$: Stream<PressAuthor>;
};

export function intent(screen: ScreensSource): SearchActions {
  const field = screen.select('searchField');
  // This name has to match the selector that the view gives the sheet.
  const sheet = screen.select('searchSheet');
  // Used twice: undelayed it keeps the typed text current, and debounced it starts the search.
  const type$ = field.events<string>('changeText');
  return {
    type$,
    search$: type$.compose(debounce(SEARCH_PAUSE_MS)),
    close$: sheet.events('close').mapTo(null),
    open$: sheet.events<OpenResult>('open'),
    openAuthor$: sheet.events<PressAuthor>('pressAuthor'),
  };
}
