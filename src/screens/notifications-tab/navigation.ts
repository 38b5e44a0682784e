/*
 * Turns a press on a notification into the push of a screen, reading the target as a feed id for a
 * follow and as a thread's message key otherwise.
 */
import type {Stream} from 'xstream';
import type {NavCommand} from '../../app/types.ts';
import {pushThread} from '../../app/thread-push.ts';
import {profileNavigatorStyle as pushedNavigatorStyle} from '../../app/navigator-styles.ts';
import type {NotificationsTabActions} from './intent.ts';
import type {PressNotification} from './components/NotificationRow.tsx';

/**
 * Used for the profile alone, since pushThread is given nothing but the target.
 */
const push = {
  navigatorStyle: pushedNavigatorStyle,
  animated: true,
  animationType: 'slide-horizontal',
};

// A follow opens the follower's profile; the rest open the thread they are about.
function opened(press: PressNotification): NavCommand {
  if (press.kind === 'follow') {
    return {type: 'push', screen: 'tovra.Profile', ...push, passProps: {feedId: press.target}};
  }
  return pushThread(press.target);
}

export function navigation(actions: NotificationsTabActions): Stream<NavCommand> {
  return actions.press$.map(opened);
}
