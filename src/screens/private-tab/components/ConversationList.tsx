/*
 * Draws the private conversations as a list, or one line of text when there are no rows. Each row
 * is drawn by ConversationRow, and a press on it comes back through here to the optional handler.
 */
import {Component, type ReactNode} from 'react';
import {FlatList, StyleSheet, Text} from 'react-native';
import type {ConversationListRow} from '../../../app/state.ts';
import {Dimensions} from '../../../views/dimensions.ts';
import {Palette} from '../../../views/palette.ts';
import {Typography} from '../../../views/typography.ts';
import {ConversationRow, type PressConversation} from './ConversationRow.tsx';

/**
 * Null means the conversations are still being looked for, while an empty array means there are
 * none; each has its own line.
 */
type Props = {
  rows: ConversationListRow[] | null;
  onPressConversation?(event: PressConversation): void;
};

/**
 * The root has to be unique among the rows, or React would mix up two conversations.
 */
const keyOf = (row: ConversationListRow) => row.root;

export class ConversationList extends Component<Props> {
  // The handler is read when a row is pressed; only new rows redraw the list.
  override shouldComponentUpdate(next: Props): boolean {
    return next.rows !== this.props.rows;
  }

  /**
   * One unchanging function for all the rows, which still finds the current handler because it
   * reads the props when called.
   */
  private press = (event: PressConversation) => this.props.onPressConversation?.(event);

  private renderRow = ({item}: {item: ConversationListRow}) => (
    <ConversationRow row={item} onPress={this.press} />
  );

  override render(): ReactNode {
    const {rows} = this.props;
    if (rows === null) return <Text style={styles.note}>Looking for private messages…</Text>;
    if (rows.length === 0) return <Text style={styles.note}>No private messages yet.</Text>;
    return (
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={this.renderRow}
        style={styles.list}
        initialNumToRender={12}
      />
    );
  }
}

const styles = StyleSheet.create({
  list: {flex: 1, alignSelf: 'stretch'},
  note: {
    margin: Dimensions.verticalSpaceBig,
    textAlign: 'center',
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
  },
});
