import {Stream} from 'xstream';
import {pushProfile} from '../../app/profile-push.ts';
import type {NavCommand} from '../../app/types.ts';
import type {ThreadActions} from './intent.ts';

// Another thread linked from this one opens in its place (see the model): the screen is one
// layer, and a second layer of it would show the same conversation as the first.
export function navigation(actions: ThreadActions): Stream<NavCommand> {
  return actions.goToProfile$
    .filter(({authorFeedId}) => typeof authorFeedId === 'string')
    .map(({authorFeedId}): NavCommand => pushProfile(authorFeedId as string));
}
