import type {NavigatorStyle} from '../platform/navigation.ts';
import {Palette} from '../views/palette.ts';
import {Typography} from '../views/typography.ts';
import type {PushCommand} from './types.ts';

const threadNavigatorStyle: NavigatorStyle = {
  statusBarColor: Palette.brand.backgroundDarker,
  navBarBackgroundColor: Palette.brand.background,
  topBarElevationShadowEnabled: false,
  navBarTextColor: Palette.white,
  navBarTextFontBold: true,
  navBarTextFontSize: Typography.fontSizeNormal,
  navBarTextFontFamily: Typography.fontFamilyReadableText,
  navBarButtonColor: Palette.white,
};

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
