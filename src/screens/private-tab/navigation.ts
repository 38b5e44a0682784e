import type {Stream} from 'xstream';
import type {NavCommand} from '../../app/types.ts';
import {conversationNavigatorStyle} from '../../app/navigator-styles.ts';
import type {PrivateTabActions} from './intent.ts';

export function navigation(actions: PrivateTabActions): Stream<NavCommand> {
  return actions.openConversation$.map(({root, title, people}): NavCommand => ({
    type: 'push',
    screen: 'tovra.Conversation',
    navigatorStyle: conversationNavigatorStyle,
    title,
    animated: true,
    animationType: 'slide-horizontal',
    passProps: {root, people},
  }));
}
