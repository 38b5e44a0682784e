import type {NavigatorStyle} from '../platform/navigation.ts';
import {Palette} from './palette.ts';
import {Typography} from './typography.ts';

// The bars of a screen pushed over Central: the brand's colours, a bold title, white buttons.
export const pushedNavigatorStyle: NavigatorStyle = {
  statusBarColor: Palette.brand.backgroundDarker,
  navBarBackgroundColor: Palette.brand.background,
  topBarElevationShadowEnabled: false,
  navBarTextColor: Palette.white,
  navBarTextFontBold: true,
  navBarTextFontSize: Typography.fontSizeNormal,
  navBarTextFontFamily: Typography.fontFamilyReadableText,
  navBarButtonColor: Palette.white,
};

export const conversationNavigatorStyle = pushedNavigatorStyle;
