/*
 * Draws the notifications as a list, or one line of text when there are no rows. It judges each
 * row against the seen mark and tells the row whether it is unseen. A press on a row comes back up
 * through here to the optional handler.
 */
import {Component, type ReactNode} from 'react';
import {FlatList, StyleSheet, Text} from 'react-native';
import type {NotificationRow as Row} from '../../../app/state.ts';
import {Dimensions} from '../../../views/dimensions.ts';
import {Palette} from '../../../views/palette.ts';
import {Typography} from '../../../views/typography.ts';
import {NotificationRow, type PressNotification} from './NotificationRow.tsx';

/**
 * Null rows mean still loading, unlike an empty array. A null seenAt means the mark is not known
 * yet, and then no row is drawn as unseen.
 */
type Props = {
  rows: Row[] | null;
  seenAt: number | null;
  onPressNotification?(event: PressNotification): void;
};

/**
 * The kind is part of the key, so a mention and a reply from the same message remain two rows.
 */
const keyOf = (row: Row) => `${row.kind}:${row.key}`;

export class NotificationList extends Component<Props> {
  // Rows and the mark are what is drawn; the handler is read at a press.
  override shouldComponentUpdate(next: Props): boolean {
    return next.rows !== this.props.rows || next.seenAt !== this.props.seenAt;
  }

  private press = (event: PressNotification) => this.props.onPressNotification?.(event);

  /**
   * With a mark of 2000, a row received at 2500 is unseen and one received at 2000 is seen.
   */
  private renderRow = ({item}: {item: Row}) => (
    <NotificationRow
      row={item}
      unseen={this.props.seenAt !== null && item.received > this.props.seenAt}
      onPress={this.press}
    />
  );

  override render(): ReactNode {
    const {rows, seenAt} = this.props;
    if (rows === null) return <Text style={styles.note}>Looking for notifications…</Text>;
    if (rows.length === 0) return <Text style={styles.note}>No notifications yet.</Text>;
    // extraData makes the list redraw its rows when only the mark has moved and the data is the
    // same array.
    return (
      <FlatList
        data={rows}
        extraData={seenAt}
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
