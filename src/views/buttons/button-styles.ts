import {StyleSheet} from 'react-native';
import {Dimensions, Palette, Typography} from '../index.ts';

// The shared look of Button and ToggleButton, by state.
export const buttonStyles = StyleSheet.create({
  base: {
    borderRadius: 3,
    paddingLeft: Dimensions.horizontalSpaceNormal,
    paddingRight: Dimensions.horizontalSpaceNormal,
    paddingTop: Dimensions.verticalSpaceSmall,
    paddingBottom: Dimensions.verticalSpaceSmall,
  },
  baseText: {fontSize: Typography.fontSizeNormal, fontWeight: 'bold', textAlign: 'center'},
  outlined: {borderWidth: 1, borderColor: Palette.brand.background},
  outlinedText: {color: Palette.brand.background},
  filled: {backgroundColor: Palette.brand.background, borderWidth: 0},
  pending: {backgroundColor: Palette.gray6, borderWidth: 0},
  whiteText: {color: Palette.white},
});
