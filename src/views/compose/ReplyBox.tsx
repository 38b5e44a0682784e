/*
 * Binds the text of a Composer to one thread. The composer asks contentOf for the content to
 * measure and hands an accepted text to submit; both add the root key and heads that the
 * properties hold at that moment. The draft, the refusals and the texts given back are the
 * composer's business, and the failures pass through to it untouched. Nothing is kept here between
 * sends.
 */
import {Component, type ReactNode} from 'react';
import {StyleSheet, View} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {Palette} from '../palette.ts';
import {Composer, type PublishFailure} from './Composer.tsx';

/** A reply as written, with the thread it answers as it stood when sent. */
export type ReplyEvent = {text: string; rootKey: string; heads: string[]};

type Props = {
  rootKey: string;
  heads: string[];
  /** The content a reply would be published as, for its size. */
  contentOf: (text: string, rootKey: string, heads: readonly string[]) => object;
  onReply: (event: ReplyEvent) => void;
  failures?: readonly PublishFailure[];
  placeholder?: string;
};

/** The box at the foot of a conversation. */
export class ReplyBox extends Component<Props> {
  /**
   * The two callbacks are left out on purpose of the comparison: they are read from the properties
   * when called, so a new one takes effect without a redraw. Heads are compared by reference, so a
   * new array redraws even with the same keys.
   */
  override shouldComponentUpdate(next: Props): boolean {
    const p = this.props;
    return (
      next.rootKey !== p.rootKey ||
      next.heads !== p.heads ||
      next.failures !== p.failures ||
      next.placeholder !== p.placeholder
    );
  }

  private contentOf = (text: string) =>
    this.props.contentOf(text, this.props.rootKey, this.props.heads);

  /**
   * The event carries the very array of heads received, not a copy, so neither side should change
   * it in place.
   */
  private submit = (text: string): void => {
    const {rootKey, heads} = this.props;
    this.props.onReply({text, rootKey, heads});
  };

  override render(): ReactNode {
    return (
      <View style={styles.band}>
        <Composer
          placeholder={this.props.placeholder ?? 'Write a reply'}
          accessibilityLabel="Reply Text Input"
          contentOf={this.contentOf}
          onSubmit={this.submit}
          failures={this.props.failures}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: Palette.brand.textBackground,
    borderTopWidth: 1,
    borderTopColor: Palette.gray4,
    paddingHorizontal: Dimensions.horizontalSpaceBig,
    paddingVertical: Dimensions.verticalSpaceSmall,
  },
});
