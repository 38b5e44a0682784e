/*
 * Draws one conversation as a pressable row: the other people's names and the time of the last
 * message above a single line of its text. One helper turns the row into the names, and the drawn
 * text, the accessibility label and the title sent on a press all come from it. A press reports
 * the root, that title and the people's ids through the onPress prop.
 */
import {Component, type ReactNode} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import type {ConversationListRow} from '../../../app/state.ts';
import {Dimensions} from '../../../views/dimensions.ts';
import {Palette} from '../../../views/palette.ts';
import {RelativeTime} from '../../../views/RelativeTime.tsx';
import {Typography} from '../../../views/typography.ts';

export type PressConversation = {root: string; title: string; people: string[]};

type Props = {row: ConversationListRow; onPress(event: PressConversation): void};

/**
 * Joins the names in the order of others: Ann and Bo give "Ann, Bo". An empty list gives "Only
 * you".
 */
const peopleLine = (row: ConversationListRow): string =>
  row.others.length ? row.others.map((p) => p.name).join(', ') : 'Only you';

export class ConversationRow extends Component<Props> {
  // A row is a new record when anything in it changed.
  override shouldComponentUpdate(next: Props): boolean {
    // Compares the record by reference, so changing a row in place would leave the old text on
    // screen. A new onPress alone causes no redraw, but press still picks it up because it reads
    // the props when it runs.
    return next.row !== this.props.row;
  }

  private press = () =>
    this.props.onPress({
      root: this.props.row.root,
      title: peopleLine(this.props.row),
      people: this.props.row.others.map((p) => p.id),
    });

  override render(): ReactNode {
    const {row} = this.props;
    const people = peopleLine(row);
    return (
      <Pressable
        onPress={this.press}
        accessibilityRole="button"
        accessibilityLabel={`Conversation with ${people}`}
        style={styles.row}
      >
        <View style={styles.top}>
          <Text style={styles.people} numberOfLines={1}>
            {people}
          </Text>
          <Text style={styles.time}>
            <RelativeTime time={row.lastTimestamp} />
          </Text>
        </View>
        <Text style={styles.text} numberOfLines={1}>
          {row.lastText}
        </Text>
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
  top: {flexDirection: 'row', alignItems: 'baseline'},
  people: {
    flex: 1,
    fontWeight: 'bold',
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.text,
  },
  time: {fontSize: Typography.fontSizeSmall, color: Palette.brand.textWeak},
  text: {
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
  },
});
