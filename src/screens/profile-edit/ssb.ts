import type {Stream} from 'xstream';
import {sampleCombine} from '../../app/xstream-extra.ts';
import type {EditState} from '../../app/state.ts';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import type {Content} from '../../ssb/types.ts';
import type {EditActions} from './intent.ts';
import {startingDescription, startingName} from './starting-texts.ts';

// What a field shows differs from what it started with: the field was typed
// in and holds something else now. An emptied name is no name to publish.
const changed = (typed: string | undefined, start: string, emptyAllowed: boolean) =>
  typeof typed === 'string' && typed !== start && (emptyAllowed || typed !== '');

// An about record of the changed fields only, each as the field shows it.
export function aboutContent(state: EditState): Content | null {
  const {about, newName, newDescription} = state;
  const name = changed(newName, startingName(about), false) ? newName : undefined;
  const description = changed(newDescription, startingDescription(about), true)
    ? newDescription
    : undefined;
  if (name === undefined && description === undefined) return null;
  const content: Content = {type: 'about', about: about.id};
  if (name !== undefined) content.name = name;
  if (description !== undefined) content.description = description;
  return content;
}

export function ssb(actions: EditActions, state$: Stream<EditState>): Stream<SsbSinkItem> {
  return actions.save$
    .compose(sampleCombine(state$))
    .map(([, state]): SsbSinkItem => aboutContent(state))
    .filter((content): boolean => content !== null);
}
