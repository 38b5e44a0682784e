/*
 * The profile screen's style with another title size, set after the spread so that it wins.
 */
import type {NavigatorStyle} from '../../platform/navigation.ts';
import {Typography} from '../../views/typography.ts';
import {profileNavigatorStyle} from '../profile/navigator-style.ts';

export const editNavigatorStyle: NavigatorStyle = {
  ...profileNavigatorStyle,
  navBarTextFontSize: Typography.fontSizeBig,
};
