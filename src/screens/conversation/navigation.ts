/*
 * Turns a press on an author into a push of the profile screen, with that author's feed id in
 * `passProps`.
 */
import type {Stream} from 'xstream';
import type {NavCommand} from '../../app/types.ts';
import {profileNavigatorStyle as pushedNavigatorStyle} from '../../app/navigator-styles.ts';
import type {ConversationActions} from './intent.ts';

export function navigation(actions: ConversationActions): Stream<NavCommand> {
  return actions.goToProfile$.map(({authorFeedId}): NavCommand => ({
    type: 'push',
    screen: 'tovra.Profile',
    navigatorStyle: pushedNavigatorStyle,
    animated: true,
    animationType: 'slide-horizontal',
    passProps: {feedId: authorFeedId},
  }));
}
