/*
 * Defines navigation bar and status bar looks from the shared palette and typography, for use as a
 * navigatorStyle.
 */
import {Palette} from '../../views/palette.ts';
import {Typography} from '../../views/typography.ts';
import type {NavigatorStyle} from '../../platform/navigation.ts';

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

/**
 * The spread comes first so that the font size below replaces the inherited one; other changes to
 * the profile style carry over here too.
 */
export const editNavigatorStyle: NavigatorStyle = {
  ...profileNavigatorStyle,
  navBarTextFontSize: Typography.fontSizeBig,
};
