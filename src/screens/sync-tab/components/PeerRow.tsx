/*
 * Draws one peer as a row that folds and unfolds when pressed. The folded state lives in the row,
 * while the peer comes in through props, so a fresh record updates the content and leaves the row
 * as the user set it. Folded, it combines the peer's title, address and status line; unfolded, it
 * prints the record as JSON.
 */
import {Component, type ReactNode} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {Icon} from '../../../platform/icons.tsx';
import type {PeerRecord} from '../../../ssb/types.ts';
import {Dimensions, Palette, Typography} from '../../../views/index.ts';
import {MiddleEllipsisText} from '../../../views/MiddleEllipsisText.tsx';
import {Touchable} from '../../../views/Touchable.tsx';
import {Beacon} from './Beacon.tsx';
import {peerStatus} from '../peer-status.ts';

/**
 * The name is typed unknown, so it is checked before it is used as a title.
 */
type Props = {peer: PeerRecord & {name?: unknown}};
type State = {collapsed: boolean};

/**
 * Just null and undefined become empty text; 0 stays '0', which a plain truthiness test would
 * lose.
 */
const text = (x: unknown): string => (x === undefined || x === null ? '' : String(x));

// Folded: name (or key) and address. Unfolded: the whole record.
export class PeerRow extends Component<Props, State> {
  override state: State = {collapsed: true};

  /**
   * Compares the peer by identity: a record changed in place would not show, a new object does.
   */
  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return next.peer !== this.props.peer || nextState.collapsed !== this.state.collapsed;
  }

  /**
   * The updater form reads the latest state, so two presses handled in one batch fold and unfold
   * correctly.
   */
  private toggle = () => this.setState(({collapsed}) => ({collapsed: !collapsed}));

  private summary(): ReactNode {
    const {peer} = this.props;
    // An empty name or one that is not a string gives way to the key.
    const name = typeof peer.name === 'string' && peer.name ? peer.name : text(peer.key);
    // Empty for a connected peer that reports no count, and then no status line is drawn. With
    // received 1204 and sending true it reads '1204 messages received, still sending'.
    const status = peerStatus(peer);
    return (
      <View style={styles.content}>
        <MiddleEllipsisText text={name} style={styles.title} />
        <Text style={styles.subtitle}>{text(peer.host) + ':' + text(peer.port)}</Text>
        {status ? (
          <Text style={styles.subtitle} testID="peer-status">
            {status}
          </Text>
        ) : null}
      </View>
    );
  }

  /**
   * Built just while unfolded. JSON.stringify leaves out fields that are undefined, so those do
   * not appear.
   */
  private details(): ReactNode {
    return (
      <View style={[styles.content, styles.details]}>
        <Text style={styles.record}>{JSON.stringify(this.props.peer, null, 2)}</Text>
      </View>
    );
  }

  /**
   * The beacon takes the weak colour while reconnecting is exactly true, and the highlight colour
   * otherwise, whether the row is folded or not.
   */
  override render(): ReactNode {
    const {collapsed} = this.state;
    return (
      <Touchable onPress={this.toggle} style={styles.touchable}>
        <View style={styles.row}>
          <Beacon
            color={
              this.props.peer.reconnecting === true
                ? Palette.brand.darkTextWeak
                : Palette.brand.darkHighlight
            }
            style={styles.beacon}
          />
          {collapsed ? this.summary() : this.details()}
          <Icon
            name={collapsed ? 'chevron-down' : 'chevron-up'}
            size={Dimensions.iconSizeNormal}
            color={Palette.brand.darkTextWeak}
          />
        </View>
      </Touchable>
    );
  }
}

const styles = StyleSheet.create({
  touchable: {backgroundColor: Palette.brand.darkTextBackground},
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: Dimensions.horizontalSpaceBig,
    paddingVertical: Dimensions.verticalSpaceNormal,
  },
  beacon: {marginTop: 8, marginRight: Dimensions.horizontalSpaceBig},
  content: {flex: 1},
  title: {
    color: Palette.brand.darkHighlight,
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
  },
  subtitle: {color: Palette.brand.darkTextWeak, fontSize: Typography.fontSizeSmall},
  details: {backgroundColor: Palette.brand.darkVoidBackground},
  record: {
    color: Palette.brand.darkText,
    fontFamily: Typography.fontFamilyMonospace,
    fontSize: Typography.fontSizeSmall,
  },
});
