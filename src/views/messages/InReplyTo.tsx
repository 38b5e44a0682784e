/*
 * Draws a pressable one-line note for a reply, naming the author of the thread's root, or a fixed
 * phrase when the name is missing or empty.
 */
import {Component, type ReactNode} from 'react';
import {StyleSheet, Text} from 'react-native';
import {Dimensions} from '../dimensions.ts';
import {Palette} from '../palette.ts';
import {Touchable} from '../Touchable.tsx';
import {Typography} from '../typography.ts';

type Props = {name?: string; onPress?: () => void};

// Until the root is read its author is not known; the line still leads to the thread.
const NOT_READ = 'a message not here yet';

export class InReplyTo extends Component<Props> {
  /**
   * For the handler only presence is compared: going from none to one redraws, swapping one for
   * another does not. This works because press reads the handler from the props at the moment of
   * the press.
   */
  override shouldComponentUpdate(next: Props): boolean {
    return next.name !== this.props.name || !next.onPress !== !this.props.onPress;
  }

  private press = () => this.props.onPress?.();

  override render(): ReactNode {
    return (
      <Touchable onPress={this.press} accessibilityLabel="In reply to" style={styles.box}>
        <Text style={styles.line} numberOfLines={1}>
          {'in reply to '}
          <Text style={styles.name}>{this.props.name || NOT_READ}</Text>
        </Text>
      </Touchable>
    );
  }
}

const styles = StyleSheet.create({
  box: {marginTop: Dimensions.verticalSpaceSmall, alignSelf: 'flex-start'},
  line: {
    fontSize: Typography.fontSizeSmall,
    fontFamily: Typography.fontFamilyReadableText,
    color: Palette.brand.textWeak,
  },
  name: {fontWeight: 'bold'},
});
