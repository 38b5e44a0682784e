// The bars of each screen, in one place: a screen that pushes another takes that one's
// style from here, so that no screen imports another.
import type {NavigatorStyle} from '../platform/navigation.ts';
import {Palette} from '../views/palette.ts';
import {Typography} from '../views/typography.ts';

// Central draws its own header row, so it has no navigation bar.
export const centralNavigatorStyle: NavigatorStyle = {
  navBarHidden: true,
  statusBarColor: Palette.brand.backgroundDarker,
};

export const profileNavigatorStyle: NavigatorStyle = {
  statusBarColor: Palette.brand.backgroundDarker,
  navBarBackgroundColor: Palette.brand.background,
  topBarElevationShadowEnabled: false,
  navBarTextColor: Palette.white,
  navBarTextFontBold: true,
  navBarTextFontSize: Typography.fontSizeNormal,
  navBarTextFontFamily: Typography.fontFamilyReadableText,
  navBarButtonColor: Palette.white,
};

export const editNavigatorStyle: NavigatorStyle = {
  ...profileNavigatorStyle,
  navBarTextFontSize: Typography.fontSizeBig,
};

export const threadNavigatorStyle: NavigatorStyle = {...profileNavigatorStyle};
