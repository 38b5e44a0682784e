/*
 * Draws a pressable label for the count it is given, and nothing when that count is zero or less.
 * It keeps no state: the count comes in through props and a press goes out through onPress, so the
 * label changes only when the parent passes another count.
 */
import {Component, type ReactNode} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {Palette} from '../palette.ts';
import {Typography} from '../typography.ts';

type Props = {count: number; onPress: () => void};

/**
 * Only 1 takes the singular: 1 gives "1 new post", 2 gives "2 new posts".
 */
const newPostsLabel = (n: number): string => `${n} new ${n === 1 ? 'post' : 'posts'}`;

// Floats over the top of a feed while records wait to go on top.
export class NewPostsPill extends Component<Props> {
  // Only the count is drawn; a press reads the newest handler.
  override shouldComponentUpdate(next: Props): boolean {
    return next.count !== this.props.count;
  }

  /**
   * React updates this.props even when shouldComponentUpdate returns false, so the handler must be
   * looked up at press time; handing onPress straight to Pressable would keep the last drawn one.
   */
  private press = () => this.props.onPress();

  override render(): ReactNode {
    const {count} = this.props;
    if (count <= 0) return null;
    // The band spans the full width, so box-none lets touches beside the pill reach what lies
    // beneath.
    return (
      <View style={styles.band} pointerEvents="box-none">
        <Pressable
          onPress={this.press}
          accessibilityRole="button"
          testID="new-posts-pill"
          style={styles.pill}
        >
          <Text style={styles.text}>{newPostsLabel(count)}</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Absolute placement keeps the band out of the layout, so its coming and going does not shift its
 * siblings.
 */
const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: Dimensions.verticalSpaceNormal,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  pill: {
    backgroundColor: Palette.brand.backgroundLighter,
    borderRadius: 16,
    paddingHorizontal: Dimensions.horizontalSpaceBig,
    paddingVertical: Dimensions.verticalSpaceSmall,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: {width: 0, height: 1},
  },
  text: {
    color: Palette.white,
    fontWeight: 'bold',
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
  },
});
