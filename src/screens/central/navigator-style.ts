import type {NavigatorStyle} from '../../platform/navigation.ts';
import {Palette} from '../../views/palette.ts';

// Central draws its own header row, so it has no navigation bar.
export const centralNavigatorStyle: NavigatorStyle = {
  navBarHidden: true,
  statusBarColor: Palette.brand.backgroundDarker,
};
