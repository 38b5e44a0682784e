/*
 * Draws a pressable reply count with its label, or nothing when there is no positive count.
 */
import {StyleSheet, Text} from 'react-native';
import {Dimensions} from './dimensions.ts';
import {Palette} from './palette.ts';
import {Touchable} from './Touchable.tsx';
import {Typography} from './typography.ts';

/** "N replies" beside the likes; nothing for none. Pressing it opens the thread. */
export function ReplyCount({count, onPress}: {count?: number; onPress?: () => void}) {
  // An undefined or zero count stops at the first test and a negative one at the second, so no box
  // or margin is left behind.
  if (!count || count <= 0) return null;
  // A count of 1 reads "1 reply", while 2 reads "2 replies".
  return (
    <Touchable onPress={onPress} accessibilityLabel="Replies" style={styles.box}>
      <Text style={styles.count}>
        <Text style={styles.bold}>{count}</Text>
        {count === 1 ? ' reply' : ' replies'}
      </Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  box: {marginBottom: Dimensions.verticalSpaceSmall},
  count: {
    fontSize: Typography.fontSizeSmall,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
  },
  bold: {fontWeight: 'bold'},
});
