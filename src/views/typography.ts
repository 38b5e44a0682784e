// A modular type scale: base 15, ratio 1.125.
const scaleUp = 1.125;
/**
 * One step down multiplies by this: 15 × (1 / 1.125) is about 13.33, the small size.
 */
const scaleDown = 1 / scaleUp;
const baseSize = 15;

export const Typography = {
  scaleUp,
  scaleDown,
  baseSize,
  fontSizeBig: baseSize * scaleUp * scaleUp,
  fontSizeNormal: baseSize,
  fontSizeSmall: baseSize * scaleDown,
  fontFamilyReadableText: 'sans-serif-light',
  fontFamilyMonospace: 'monospace',
} as const;
