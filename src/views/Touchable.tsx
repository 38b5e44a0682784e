/*
 * Wraps children in a Pressable with the button role; its style is a function of the pressed
 * state, so the tint comes after the caller's style and overrides its background while pressed.
 */
import type {ReactNode} from 'react';
import {Pressable, type StyleProp, type ViewStyle} from 'react-native';

type Props = {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  children: ReactNode;
};

// The platform's selectable-background ripple; on the web a brief tint.
export function Touchable({onPress, style, accessibilityLabel, children}: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{borderless: false}}
      style={({pressed}) => [style, pressed && {backgroundColor: 'rgba(0, 0, 0, 0.08)'}]}
    >
      {children}
    </Pressable>
  );
}
