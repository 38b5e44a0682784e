/*
 * Turns raw screen events into the action streams of the private tab. The names selected here must
 * match the selectors set in the tab's view, or the action stays silent.
 */
import type {Stream} from 'xstream';
import {debounce} from '../../app/xstream-extra.ts';
import type {ScreensSource} from '../../app/screens-source.ts';
import type {SendEvent} from './components/Composer.tsx';
import type {PressConversation} from './components/ConversationRow.tsx';

// Names are looked up once typing pauses, not at every key.
const QUERY_PAUSE_MS = 120;

export type PrivateTabActions = {
  openConversation$: Stream<PressConversation>;
  compose$: Stream<null>;
  cancel$: Stream<null>;
  /**
   * Of "a", "an" and "ann" typed less than 120 ms apart, only "ann" comes out.
   */
  query$: Stream<string>;
  send$: Stream<SendEvent>;
};

export function intent(screen: ScreensSource): PrivateTabActions {
  const composer = screen.select('privateComposer');
  return {
    openConversation$: screen.select('conversations').events('pressConversation'),
    compose$: screen.select('newPrivate').events('press').mapTo(null),
    cancel$: composer.events('cancel').mapTo(null),
    query$: composer.events<string>('query').compose(debounce(QUERY_PAUSE_MS)),
    send$: composer.events<SendEvent>('send'),
  };
}
