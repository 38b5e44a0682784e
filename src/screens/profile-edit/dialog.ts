/*
 * Asks whether to discard the changes at each back press in the profile editor, tagged with the
 * category the intent module defines.
 */
import type {Stream} from 'xstream';
import type {DialogRequest} from '../../app/types.ts';
import {DISCARD_CATEGORY, type EditActions} from './intent.ts';

const discardDialog: DialogRequest = {
  title: 'Edit profile',
  category: DISCARD_CATEGORY,
  content: 'Discard changes?',
  positiveText: 'Discard',
  negativeText: 'Cancel',
};

export function dialog(actions: EditActions): Stream<DialogRequest> {
  return actions.backPress$.mapTo(discardDialog);
}
