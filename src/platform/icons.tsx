import {Component, type ReactNode} from 'react';
import {Text, type StyleProp, type TextProps, type TextStyle} from 'react-native';
import {appGlyphs, iconFontFamily} from './icons-glyphs.ts';

export type IconProps = TextProps & {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

// Glyph names are those of the community Material Design icon set. The font we
// ship dropped a few older names; they draw as their successors, not as "?".
export const retiredGlyphs: Readonly<Record<string, string>> = {'email-secure': 'email-lock'};

const DEFAULT_SIZE = 12;
// Whatever a caller's style says, the glyph is drawn in the icon font, upright.
const inIconFont: TextStyle = {
  fontFamily: iconFontFamily,
  fontWeight: 'normal',
  fontStyle: 'normal',
};

const missing = new Set<string>();

function glyphOf(name: string): string {
  const code = appGlyphs[name];
  if (code !== undefined) return String.fromCodePoint(code);
  if (!missing.has(name)) {
    missing.add(name);
    console.error(`icon ${name} is not among the glyphs the page ships (icons-glyphs.ts)`);
  }
  return '?';
}

/** One glyph of the icon font, as text. */
export class Icon extends Component<IconProps> {
  // Drawn anew only when a prop changes.
  override shouldComponentUpdate(next: IconProps): boolean {
    const keys = new Set([...Object.keys(next), ...Object.keys(this.props)]);
    return [...keys].some(
      (key) => next[key as keyof IconProps] !== this.props[key as keyof IconProps],
    );
  }

  override render(): ReactNode {
    const {name, size = DEFAULT_SIZE, color, style, ...text} = this.props;
    return (
      <Text selectable={false} {...text} style={[{fontSize: size, color}, style, inIconFont]}>
        {glyphOf(retiredGlyphs[name] ?? name)}
      </Text>
    );
  }
}
