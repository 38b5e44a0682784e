import createIconSet from 'react-native-vector-icons/lib/create-icon-set';
import type {IconProps} from 'react-native-vector-icons/MaterialCommunityIcons';
import {appGlyphs} from './icons-glyphs.ts';

// The font file's name is the family on the web (see icons-font.web.ts).
const Glyphs = createIconSet(appGlyphs, 'Material Design Icons', 'MaterialCommunityIcons.ttf');

// Glyph names are those of the community Material Design icon set. The font we
// ship dropped a few older names; they draw as their successors, not as "?".
export const retiredGlyphs: Readonly<Record<string, string>> = {'email-secure': 'email-lock'};

const missing = new Set<string>();

export function Icon(props: IconProps) {
  const name = retiredGlyphs[props.name] ?? props.name;
  if (!(name in appGlyphs) && !missing.has(name)) {
    missing.add(name);
    console.error(`icon ${name} is not among the glyphs the page ships (icons-glyphs.ts)`);
  }
  return <Glyphs {...props} name={name} />;
}
export type {IconProps};
