/*
 * Maps presses on the public tab to push commands: a thread press opens the thread by its root
 * key, and an author press opens the profile screen with the author's id as its feedId prop.
 */
import {Stream} from 'xstream';
import {pushThread} from '../../app/thread-push.ts';
import type {NavCommand} from '../../app/types.ts';
import {profileNavigatorStyle} from '../../app/navigator-styles.ts';
import type {PublicTabActions} from './intent.ts';

export function navigation(actions: PublicTabActions): Stream<NavCommand> {
  const thread$ = actions.goToThread$.map(({rootKey}): NavCommand => pushThread(rootKey));
  const profile$ = actions.goToProfile$.map(({authorFeedId}): NavCommand => ({
    type: 'push',
    screen: 'tovra.Profile',
    navigatorStyle: profileNavigatorStyle,
    animated: true,
    animationType: 'slide-horizontal',
    passProps: {feedId: authorFeedId},
  }));
  return Stream.merge(profile$, thread$);
}
