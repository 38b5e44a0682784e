/*
 * Holds the fixed looks of inline markdown runs, shared by the inline and the block renderer. Runs
 * nest as Text inside Text, so strong, em, del and link each set one property and leave the colour
 * to the text style inside them.
 */
import {StyleSheet} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

export const inlineStyles = StyleSheet.create({
  text: {color: Palette.brand.text},
  strong: {fontWeight: 'bold'},
  em: {fontStyle: 'italic'},
  del: {textDecorationLine: 'line-through'},
  link: {textDecorationLine: 'underline'},
  inlineCode: {
    fontFamily: Typography.fontFamilyMonospace,
    color: Palette.brand.textWeak,
    backgroundColor: Palette.brand.textWeakBackground,
    paddingHorizontal: 4,
    borderRadius: 2,
  },
  image: {
    backgroundColor: Palette.indigo1,
    marginVertical: Dimensions.verticalSpaceSmall,
  },
});
