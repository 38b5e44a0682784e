import type {Stream} from 'xstream';
import {sampleCombine} from '../../app/xstream-extra.ts';
import type {EditState} from '../../app/state.ts';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import type {Content} from '../../ssb/types.ts';
import type {EditActions} from './intent.ts';

const typed = (x: string | undefined): x is string => typeof x === 'string' && x !== '';

// An about record when a typed value differs from the shown one; both typed
// values go in, an emptied field is never published.
export function aboutContent(state: EditState): Content | null {
  const {about, newName, newDescription} = state;
  const nameChanged = typed(newName) && newName !== about.name;
  const descriptionChanged = typed(newDescription) && newDescription !== about.description;
  if (!nameChanged && !descriptionChanged) return null;
  const content: Content = {type: 'about', about: about.id};
  if (typed(newName)) content.name = newName;
  if (typed(newDescription)) content.description = newDescription;
  return content;
}

export function ssb(actions: EditActions, state$: Stream<EditState>): Stream<SsbSinkItem> {
  return actions.save$
    .compose(sampleCombine(state$))
    .map(([, state]): SsbSinkItem => aboutContent(state))
    .filter((content): boolean => content !== null);
}
