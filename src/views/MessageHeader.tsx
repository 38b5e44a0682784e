/*
 * Draws the top of a message: an avatar beside a column with the author's name over the time. The
 * name and picture come in as props, while the time and the reported author id are taken from the
 * message. The picture and the name share one press handler, which hands the author's feed id to
 * the parent.
 */
import {Component, type ReactNode} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {BlobImage} from './blobs/BlobImage.tsx';
import {Dimensions} from './dimensions.ts';
import type {Msg} from './msg.ts';
import {MiddleEllipsisText} from './MiddleEllipsisText.tsx';
import {authorName} from './names.ts';
import {Palette} from './palette.ts';
import {RelativeTime} from './RelativeTime.tsx';
import {shownTime} from './shown-time.ts';
import {Touchable} from './Touchable.tsx';
import {Typography} from './typography.ts';

export type PressAuthor = {authorFeedId: string | undefined};

type Props = {
  msg: Msg;
  name?: string;
  imageUrl?: string;
  onPressAuthor?: (event: PressAuthor) => void;
};

export class MessageHeader extends Component<Props> {
  // Only what is drawn; a press reads the newest handler from this.props.
  override shouldComponentUpdate(next: Props): boolean {
    const p = this.props;
    // Messages are told apart by key alone, so a new msg object with an equal key draws nothing by
    // itself.
    return next.msg.key !== p.msg.key || next.name !== p.name || next.imageUrl !== p.imageUrl;
  }

  private press = (): void => {
    // A message without a value still reports the press, with authorFeedId undefined, so the
    // handler has to accept that.
    this.props.onPressAuthor?.({authorFeedId: this.props.msg.value?.author});
  };

  override render(): ReactNode {
    const {msg, name, imageUrl} = this.props;
    return (
      <View style={styles.row}>
        <Touchable onPress={this.press} accessibilityLabel="Author image">
          <View style={styles.avatar}>
            {typeof imageUrl === 'string' && imageUrl ? (
              <BlobImage uri={imageUrl} style={styles.avatar} />
            ) : null}
          </View>
        </Touchable>
        <View style={styles.column}>
          <Touchable onPress={this.press} accessibilityLabel="Author name">
            <MiddleEllipsisText text={authorName(name, msg)} style={styles.name} />
          </Touchable>
          <Text style={styles.time}>
            <RelativeTime time={shownTime(msg)} />
          </Text>
        </View>
      </View>
    );
  }
}

/**
 * The avatar style is used twice: on the wrapper it keeps a coloured 45 by 45 square in place when
 * there is no picture. The column's flex: 1 gives the name the rest of the row, which is the room
 * its text is shortened to.
 */
const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'flex-start'},
  avatar: {width: 45, height: 45, borderRadius: 3, backgroundColor: Palette.indigo1},
  column: {flex: 1, flexDirection: 'column', marginLeft: Dimensions.horizontalSpaceSmall},
  name: {
    fontWeight: 'bold',
    fontSize: Typography.fontSizeNormal,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.text,
  },
  time: {
    fontSize: Typography.fontSizeSmall,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
  },
});
