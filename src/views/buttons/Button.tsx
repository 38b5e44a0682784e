/*
 * Draws a labelled button, filled when `strong` is set and outlined otherwise, and redraws it when
 * its text or strength changes.
 */
import {Component, type ReactNode} from 'react';
import {Pressable, Text, View, type StyleProp, type ViewStyle} from 'react-native';
import {Palette} from '../index.ts';
import {buttonStyles as s} from './button-styles.ts';

type Props = {
  text: string;
  strong?: boolean;
  style?: StyleProp<ViewStyle>;
  accessible?: boolean;
  accessibilityLabel?: string;
  onPress?: () => void;
};

export class Button extends Component<Props> {
  // Only what is drawn; the handler is read when pressed.
  override shouldComponentUpdate(next: Props): boolean {
    return next.text !== this.props.text || next.strong !== this.props.strong;
  }

  /**
   * React replaces this.props even when a redraw is skipped, so reading onPress at press time runs
   * the newest handler. The fixed function also lets the parent pass a new closure each time
   * without causing a redraw.
   */
  private press = () => this.props.onPress?.();

  override render(): ReactNode {
    const {text, strong, style, accessible, accessibilityLabel} = this.props;
    return (
      <Pressable
        onPress={this.press}
        accessible={accessible}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        android_ripple={{color: Palette.brand.background}}
        style={style}
      >
        <View style={[s.base, strong ? s.filled : s.outlined]}>
          <Text style={[s.baseText, strong ? s.whiteText : s.outlinedText]}>{text}</Text>
        </View>
      </Pressable>
    );
  }
}
