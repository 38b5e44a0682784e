/*
 * Turns an opened conversation into a push of its screen, with the people's names as title and the
 * root and people's ids as props.
 */
import type {Stream} from 'xstream';
import type {NavCommand} from '../../app/types.ts';
import {profileNavigatorStyle} from '../../app/navigator-styles.ts';
import type {PrivateTabActions} from './intent.ts';

export function navigation(actions: PrivateTabActions): Stream<NavCommand> {
  return actions.openConversation$.map(({root, title, people}): NavCommand => ({
    type: 'push',
    screen: 'tovra.Conversation',
    navigatorStyle: profileNavigatorStyle,
    title,
    animated: true,
    animationType: 'slide-horizontal',
    passProps: {root, people},
  }));
}
