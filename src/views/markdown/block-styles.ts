/*
 * Holds the styles for markdown blocks such as quotes, code, lists and tables, with most colours
 * and sizes taken from the shared palette, spacing and type scales.
 */
import {StyleSheet} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

/**
 * flex: 1 gives the cells of a table row equal widths whatever they hold, so columns line up from
 * row to row. In a list item it gives the body the width the marker leaves, so long text wraps
 * beside it.
 */
export const blockStyles = StyleSheet.create({
  container: {},
  paragraph: {
    marginTop: Dimensions.verticalSpaceSmall,
    marginBottom: Dimensions.verticalSpaceSmall,
    flexWrap: 'wrap',
    textAlign: 'left',
  },
  blockquote: {
    backgroundColor: Palette.brand.textWeakBackground,
    borderLeftWidth: 3,
    borderLeftColor: Palette.gray5,
    paddingLeft: Dimensions.horizontalSpaceSmall,
    paddingRight: 1,
  },
  codeBlock: {
    backgroundColor: Palette.brand.textWeakBackground,
    paddingVertical: 3,
    paddingHorizontal: 5,
    borderRadius: 2,
  },
  codeBlockText: {
    fontFamily: Typography.fontFamilyMonospace,
    fontSize: Typography.fontSizeSmall,
    fontWeight: 'normal',
    color: Palette.brand.textWeak,
  },
  listItem: {flexDirection: 'row'},
  listItemBody: {flex: 1},
  listMarker: {color: Palette.brand.text},
  tableRow: {flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: Palette.gray4},
  tableCell: {flex: 1, padding: 3},
  tableHead: {fontWeight: 'bold'},
});
