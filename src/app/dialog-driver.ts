/*
 * Turns a stream of dialog requests into a stream of answers. Each request creates and shows a
 * dialog whose callbacks carry that request's category, and the callbacks of all dialogs feed the
 * one response stream. A dialog that calls none of them leaves no answer.
 */
import {Stream} from 'xstream';
import {dialogLibrary} from '../platform/dialog.ts';
import type {DialogRequest, DialogResponse} from './types.ts';

// Each request gets a dialog of its own; a press is answered once.
export function dialogDriver(request$: Stream<DialogRequest>): Stream<DialogResponse> {
  const response$ = Stream.create<DialogResponse>();
  const answer = (category: string, type: DialogResponse['type']) => () =>
    response$.shamefullySendNext({category, type});
  // Subscribing here, and not when somebody listens to the responses, means that requests show
  // dialogs even if the answers go unheard.
  request$.addListener({
    next: (request) => {
      const {category} = request;
      const dialog = dialogLibrary().create();
      // The callbacks come after the spread, so they win over fields of the same name in the
      // request.
      dialog.set({
        ...request,
        onPositive: answer(category, 'positive'),
        onNegative: answer(category, 'negative'),
        onNeutral: answer(category, 'neutral'),
      });
      dialog.show();
    },
  });
  return response$;
}
