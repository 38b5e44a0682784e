import {Stream} from 'xstream';
import type {NavCommand} from '../../app/types.ts';
import type {EditActions} from './intent.ts';

const pop: NavCommand = {type: 'pop'};

// A save closes the screen whether or not anything was published.
export function navigation(actions: EditActions): Stream<NavCommand> {
  return Stream.merge(actions.save$, actions.discard$).mapTo(pop);
}
