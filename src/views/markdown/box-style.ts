import type {TextStyle, ViewStyle} from 'react-native';

const textOnly = new Set([
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontVariant',
  'fontWeight',
  'letterSpacing',
  'lineHeight',
  'textAlign',
  'textDecorationColor',
  'textDecorationLine',
  'textDecorationStyle',
  'textShadowColor',
  'textShadowOffset',
  'textShadowRadius',
  'textTransform',
  'writingDirection',
]);

// A box refuses text members (react-native warns on them), so they are left out.
export function boxStyle(style: (TextStyle & ViewStyle) | undefined): ViewStyle {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(style ?? {})) if (!textOnly.has(k)) out[k] = v;
  return out as ViewStyle;
}
