import MaterialCommunityIcons, {
  type IconProps,
} from 'react-native-vector-icons/MaterialCommunityIcons';

// Glyph names are those of the community Material Design icon set. The font we
// ship dropped a few older names; they draw as their successors, not as "?".
export const retiredGlyphs: Readonly<Record<string, string>> = {'email-secure': 'email-lock'};

export function Icon(props: IconProps) {
  return <MaterialCommunityIcons {...props} name={retiredGlyphs[props.name] ?? props.name} />;
}
export type {IconProps};
