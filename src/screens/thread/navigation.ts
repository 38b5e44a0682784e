import {Stream} from 'xstream';
import {pushProfile} from '../../app/profile-push.ts';
import {pushThread} from '../../app/thread-push.ts';
import type {NavCommand} from '../../app/types.ts';
import type {ThreadActions} from './intent.ts';

export function navigation(actions: ThreadActions): Stream<NavCommand> {
  const profile$ = actions.goToProfile$
    .filter(({authorFeedId}) => typeof authorFeedId === 'string')
    .map(({authorFeedId}): NavCommand => pushProfile(authorFeedId as string));
  const thread$ = actions.goToThread$.map(({rootKey}): NavCommand => pushThread(rootKey));
  return Stream.merge(profile$, thread$);
}
