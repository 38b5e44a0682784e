import type {NavigatorStyle} from '../../platform/navigation.ts';
import {Palette} from '../../views/palette.ts';
import {Typography} from '../../views/typography.ts';

// The Profile screen's bars; Central and the Public tab push it with these.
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
