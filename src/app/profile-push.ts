import {profileNavigatorStyle} from './navigator-styles.ts';
import type {PushCommand} from './types.ts';

/** Opens a person's profile from any screen. */
export const pushProfile = (feedId: string): PushCommand => ({
  type: 'push',
  screen: 'tovra.Profile',
  navigatorStyle: profileNavigatorStyle,
  animated: true,
  animationType: 'slide-horizontal',
  passProps: {feedId},
});
