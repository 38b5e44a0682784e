declare module 'react-native-vector-icons/MaterialCommunityIcons' {
  import type {Component} from 'react';
  import type {StyleProp, TextProps, TextStyle} from 'react-native';
  export interface IconProps extends TextProps {
    name: string;
    size?: number;
    color?: string;
    style?: StyleProp<TextStyle>;
  }
  export default class Icon extends Component<IconProps> {}
}

declare module 'react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json' {
  const glyphs: Record<string, number>;
  export default glyphs;
}
