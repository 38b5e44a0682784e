/*
 * Turns each press of the own profile button into a command that pushes the profile screen.
 */
import type {Stream} from 'xstream';
import type {NavCommand} from '../../app/types.ts';
import {profileNavigatorStyle} from '../../app/navigator-styles.ts';
import type {CentralActions} from './intent.ts';

// No passProps: the root model then shows the own profile.
const pushSelfProfile: NavCommand = {
  type: 'push',
  screen: 'tovra.Profile',
  navigatorStyle: profileNavigatorStyle,
  animated: true,
  animationType: 'slide-horizontal',
};

export function navigation(actions: CentralActions): Stream<NavCommand> {
  // Every press emits the same shared record, so a receiver must not change it.
  return actions.goToSelfProfile$.mapTo(pushSelfProfile);
}
