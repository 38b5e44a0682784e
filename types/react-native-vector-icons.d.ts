/**
 * Types the stock icon component, its glyph map and the factory that builds an icon component from
 * a glyph map and a font. The three fit together: the map can be passed to the factory, whose
 * result takes the same props as the stock component.
 */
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

/**
 * Maps an icon name to the code point of its glyph in the font.
 */
declare module 'react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json' {
  const glyphs: Record<string, number>;
  export default glyphs;
}

declare module 'react-native-vector-icons/lib/create-icon-set' {
  import type {ComponentType} from 'react';
  import type {IconProps} from 'react-native-vector-icons/MaterialCommunityIcons';
  export default function createIconSet(
    glyphMap: Readonly<Record<string, number>>,
    fontFamily: string,
    fontFile: string,
  ): ComponentType<IconProps>;
}
