import {threadNavigatorStyle} from './navigator-styles.ts';
import type {PushCommand} from './types.ts';

/** Opens a conversation at its root, from any screen; pushed as a profile is. */
export const pushThread = (rootKey: string, isPrivate = false): PushCommand => ({
  type: 'push',
  screen: 'tovra.Thread',
  title: 'Thread',
  navigatorStyle: threadNavigatorStyle,
  animated: true,
  animationType: 'slide-horizontal',
  passProps: {rootKey, private: isPrivate},
});
