import {StyleSheet} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

// The widest an author's name gets on a one-line card.
export const AUTHOR_WIDTH = 120;

// The one-line cards (about, contact): author and phrases look alike.
export const lineStyles = StyleSheet.create({
  row: {flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start'},
  weak: {
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
  },
  weakBold: {
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
    fontWeight: 'bold',
  },
  time: {
    fontSize: Typography.fontSizeSmall,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
    marginTop: Dimensions.verticalSpaceSmall,
  },
  picture: {width: 120, height: 120, borderRadius: 3, marginTop: Dimensions.verticalSpaceSmall},
});
