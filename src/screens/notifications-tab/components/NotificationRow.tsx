/*
 * Draws one notification as a pressable line: who did what, and when, with another background
 * while it is unseen. The wording comes from one table, used for both the visible text and the
 * accessibility label. A press hands up the row's kind, target and key, and the receiver decides
 * what to open.
 */
import {Component, type ReactNode} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import type {NotificationRow as Row} from '../../../app/state.ts';
import {Dimensions} from '../../../views/dimensions.ts';
import {Palette} from '../../../views/palette.ts';
import {RelativeTime} from '../../../views/RelativeTime.tsx';
import {Typography} from '../../../views/typography.ts';

export type PressNotification = Pick<Row, 'kind' | 'target' | 'key'>;

/**
 * Typed by the row's kinds, so a kind added there without a phrase here fails the type check.
 */
const WHAT: Record<Row['kind'], string> = {
  mention: 'mentioned you',
  reply: 'replied in a thread you posted in',
  like: 'liked your post',
  follow: 'followed you',
};

/**
 * One string for the label, such as "Person 1 liked your post", because the visible text is split
 * to set the name in bold.
 */
const describe = (row: Row): string => `${row.authorName} ${WHAT[row.kind]}`;

type Props = {row: Row; unseen: boolean; onPress(event: PressNotification): void};

export class NotificationRow extends Component<Props> {
  /**
   * Rows are compared by identity, so a changed notification must come as a new object to be
   * redrawn.
   */
  override shouldComponentUpdate(next: Props): boolean {
    return next.row !== this.props.row || next.unseen !== this.props.unseen;
  }

  private press = () => {
    const {kind, target, key} = this.props.row;
    this.props.onPress({kind, target, key});
  };

  /**
   * The unseen style stands after the row style so that its background wins; when the row is seen
   * the entry is false, which React Native skips.
   */
  override render(): ReactNode {
    const {row, unseen} = this.props;
    return (
      <Pressable
        onPress={this.press}
        accessibilityRole="button"
        accessibilityLabel={describe(row)}
        style={[styles.row, unseen && styles.unseen]}
      >
        <View style={styles.line}>
          <Text style={styles.text} numberOfLines={2}>
            <Text style={styles.who}>{row.authorName}</Text> {WHAT[row.kind]}
          </Text>
          <Text style={styles.time}>
            <RelativeTime time={row.timestamp} />
          </Text>
        </View>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    paddingHorizontal: Dimensions.horizontalSpaceBig,
    paddingVertical: Dimensions.verticalSpaceNormal,
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.brand.textWeakBackground,
  },
  unseen: {backgroundColor: Palette.brand.textWeakBackground},
  line: {flexDirection: 'row', alignItems: 'baseline'},
  text: {
    flex: 1,
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.text,
  },
  who: {fontWeight: 'bold'},
  time: {fontSize: Typography.fontSizeSmall, color: Palette.brand.textWeak},
});
