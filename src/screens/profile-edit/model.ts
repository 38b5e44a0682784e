/*
 * Stores typed texts in newName and newDescription beside the untouched about record, so that a
 * save can compare them with the starting texts. Both reducers throw without a state, since there
 * would be no record to edit.
 */
import {Stream} from 'xstream';
import type {EditState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import type {EditActions} from './intent.ts';

const NO_STATE = 'Profile/model reducer expects existing state';

export const nameReducer = (newName: string): Reducer<EditState> =>
  function storeName(prev) {
    if (!prev) throw new Error(NO_STATE);
    return {...prev, newName};
  };

export const descriptionReducer = (newDescription: string): Reducer<EditState> =>
  function storeDescription(prev) {
    if (!prev) throw new Error(NO_STATE);
    return {...prev, newDescription};
  };

export function model(actions: EditActions): Stream<Reducer<EditState>> {
  return Stream.merge(
    actions.changeName$.map(nameReducer),
    actions.changeDescription$.map(descriptionReducer),
  );
}
