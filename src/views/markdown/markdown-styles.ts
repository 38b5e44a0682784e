/*
 * Supplies the looks that the block renderer takes from its context by key. A heading looks up
 * `heading` plus its depth, and node types without a case of their own are looked up by type name,
 * so renaming a key here silently drops its style.
 */
import type {TextStyle, ViewStyle} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

const {baseSize, scaleUp, scaleDown} = Typography;

export type MarkdownStyles = Record<string, TextStyle & ViewStyle>;

/**
 * Level 4 is the base size. Each level above it multiplies by scaleUp once more, and each level
 * below by scaleDown.
 */
export const markdownStyles: MarkdownStyles = {
  heading: {fontWeight: 'bold'},
  heading1: {fontSize: baseSize * scaleUp * scaleUp * scaleUp},
  heading2: {fontSize: baseSize * scaleUp * scaleUp},
  heading3: {fontSize: baseSize * scaleUp},
  heading4: {fontSize: baseSize},
  heading5: {fontSize: baseSize * scaleDown},
  heading6: {fontSize: baseSize * scaleDown * scaleDown},
  hr: {backgroundColor: Palette.gray4, height: 2},
  code: {
    color: Palette.brand.textWeak,
    fontSize: Typography.fontSizeSmall,
    fontWeight: 'normal',
    fontFamily: Typography.fontFamilyMonospace,
  },
  list: {
    paddingLeft: Dimensions.horizontalSpaceSmall,
    paddingRight: Dimensions.horizontalSpaceSmall,
  },
  list_item_bullet: {fontSize: 20, lineHeight: 20, marginTop: 6, color: Palette.brand.text},
  list_item_number: {fontWeight: 'bold'},
  video: {width: 300, height: 300},
  blockquote: {},
};
