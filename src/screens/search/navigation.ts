/*
 * Turns opened results and pressed authors into push commands; an author press goes the same way
 * as a profile result.
 */
import {Stream} from 'xstream';
import type {NavCommand} from '../../app/types.ts';
import {pushThread} from '../../app/thread-push.ts';
import {profileNavigatorStyle as pushedNavigatorStyle} from '../../app/navigator-styles.ts';
import type {SearchActions} from './intent.ts';
import type {OpenResult} from './components/SearchSheet.tsx';

const push = {
  navigatorStyle: pushedNavigatorStyle,
  animated: true,
  animationType: 'slide-horizontal',
};

/**
 * A feed opens the profile screen with its id in passProps, and a thread goes through pushThread.
 */
function opened(result: OpenResult): NavCommand {
  if (result.kind === 'feed') {
    return {type: 'push', screen: 'tovra.Profile', ...push, passProps: {feedId: result.id}};
  }
  return pushThread(result.id);
}

/**
 * An author press whose authorFeedId is not a string yields no command.
 */
export function navigation(actions: SearchActions): Stream<NavCommand> {
  return Stream.merge(
    actions.open$.map(opened),
    actions.openAuthor$
      .map(({authorFeedId}) => authorFeedId)
      .filter((id): id is string => typeof id === 'string')
      .map((id) => opened({kind: 'feed', id})),
  );
}
