/*
 * Frames message content as a padded card on a band of the background colour.
 */
import type {ReactNode} from 'react';
import {StyleSheet, View, type StyleProp, type ViewStyle} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {Palette} from '../palette.ts';

type Props = {children?: ReactNode; style?: StyleProp<ViewStyle>};

/**
 * `style` comes after the band's own style and so wins over it; the inner card is not affected.
 */
export function MessageContainer({children, style}: Props) {
  return (
    <View style={[styles.band, style]}>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * Each band adds half the normal space above and below, so two stacked messages are one full space
 * apart.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: Palette.brand.voidBackground,
    paddingTop: Dimensions.verticalSpaceNormal / 2,
    paddingBottom: Dimensions.verticalSpaceNormal / 2,
  },
  card: {
    flexDirection: 'column',
    backgroundColor: Palette.brand.textBackground,
    paddingHorizontal: Dimensions.horizontalSpaceBig,
    paddingVertical: Dimensions.verticalSpaceBig,
  },
});
