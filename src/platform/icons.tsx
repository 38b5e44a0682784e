import MaterialCommunityIcons, {
  type IconProps,
} from 'react-native-vector-icons/MaterialCommunityIcons';

// Glyph names are those of the community Material Design icon set.
export const Icon = MaterialCommunityIcons;
export type {IconProps};
