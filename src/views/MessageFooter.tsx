/*
 * Draws the bottom of a message: the like and reply counts, a thin rule, and a Like button whose
 * icon shows one of three states. The likes arrive as props, stateFromProps turns them into ilike
 * and likeCount, and both render and the press handler read that state. A press moves ilike to
 * 'maybe' at once and reports the wish to the parent a turn later; after that only new props,
 * passed through stateFromProps, can move it away from 'maybe'.
 */
import {Component, type ReactNode} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {Icon} from '../platform/icons.tsx';
import {Dimensions} from './dimensions.ts';
import {stateFromProps, type ILike, type LikeState} from './like-state.ts';
import type {Msg} from './msg.ts';
import {Palette} from './palette.ts';
import {ReplyCount} from './ReplyCount.tsx';
import {Touchable} from './Touchable.tsx';
import {Typography} from './typography.ts';

export type PressLike = {msgKey: string | undefined; like: boolean};

type Props = {
  msg: Msg;
  likes?: string[];
  selfFeedId?: string;
  onPressLike?: (event: PressLike) => void;
  replyCount?: number;
  onPressReplies?: () => void;
};

/**
 * Colour alone tells 'maybe' from 'yes', since both use the filled thumb.
 */
const icons: Record<ILike, {name: string; color: string}> = {
  no: {name: 'thumb-up-outline', color: Palette.brand.textWeak},
  maybe: {name: 'thumb-up', color: Palette.gray6},
  yes: {name: 'thumb-up', color: Palette.indigo6},
};

export class MessageFooter extends Component<Props, LikeState> {
  override state: LikeState = stateFromProps(this.props, {ilike: 'maybe', likeCount: 0});

  /**
   * React calls this before shouldComponentUpdate, so the state compared there already follows the
   * new props. The updater form gives stateFromProps the latest state, including a 'maybe' that a
   * press has queued but not yet drawn.
   */
  override UNSAFE_componentWillReceiveProps(next: Props): void {
    this.setState((prev) => stateFromProps(next, prev));
  }

  /**
   * A new likes array counts only through ilike and likeCount. For onPressReplies only its
   * presence is compared, so a parent may pass a fresh closure at each draw at no cost.
   */
  override shouldComponentUpdate(next: Props, nextState: LikeState): boolean {
    return (
      next.msg.key !== this.props.msg.key ||
      nextState.ilike !== this.state.ilike ||
      nextState.likeCount !== this.state.likeCount ||
      next.replyCount !== this.props.replyCount ||
      !next.onPressReplies !== !this.props.onPressReplies
    );
  }

  _onPressLike = (): void => {
    const before = this.state.ilike;
    // A second press while the first is unanswered is dropped, so one wish is reported once.
    if (before === 'maybe') return;
    this.setState({ilike: 'maybe'});
    if (!this.props.onPressLike) return;
    // Reported on a later turn, once the grey state has been drawn.
    setTimeout(() => {
      // The wish is the opposite of the state before the press: 'no' reports like: true and 'yes'
      // reports like: false. It needs the saved value, because the state itself is 'maybe' by now.
      this.props.onPressLike?.({msgKey: this.props.msg.key, like: before === 'no'});
    }, 0);
  };

  private pressReplies = (): void => this.props.onPressReplies?.();

  override render(): ReactNode {
    const {ilike, likeCount} = this.state;
    const icon = icons[ilike];
    return (
      <View style={styles.column}>
        <View style={styles.counts}>
          {likeCount > 0 ? (
            <Text style={styles.count}>
              <Text style={styles.bold}>{likeCount}</Text>
              {likeCount === 1 ? ' like' : ' likes'}
            </Text>
          ) : null}
          <ReplyCount count={this.props.replyCount} onPress={this.pressReplies} />
        </View>
        <View style={styles.rule} />
        <View style={styles.row}>
          <Touchable onPress={this._onPressLike} style={styles.button}>
            <Icon name={icon.name} size={Dimensions.iconSizeSmall} color={icon.color} />
            <Text style={styles.label}>Like</Text>
          </Touchable>
        </View>
      </View>
    );
  }
}

const weak = {
  fontSize: Typography.fontSizeSmall,
  fontFamily: Typography.fontFamilyReadableText,
  color: Palette.brand.textWeak,
};

const styles = StyleSheet.create({
  column: {flexDirection: 'column'},
  counts: {flexDirection: 'row', columnGap: Dimensions.horizontalSpaceBig},
  count: {...weak, marginBottom: Dimensions.verticalSpaceSmall},
  bold: {fontWeight: 'bold'},
  rule: {height: 1, backgroundColor: Palette.gray4},
  row: {flexDirection: 'row', marginTop: Dimensions.verticalSpaceSmall},
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: Dimensions.horizontalSpaceSmall,
  },
  label: {...weak, fontWeight: 'bold', marginLeft: Dimensions.horizontalSpaceSmall},
});
