// The glyphs of the community Material Design icon font (@mdi/font) that the app draws, by
// name. The whole map has about 7,000 names (160 KB in the page); an unknown name draws "?".

/** The family under which the page loads the font (icons-font.web.ts). */
export const iconFontFamily = 'MaterialCommunityIcons';

export const appGlyphs: Readonly<Record<string, number>> = {
  'account-box': 0xf0006,
  'bulletin-board': 0xf00e5,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  'email-lock': 0xf01f1,
  'information-outline': 0xf02fd,
  menu: 0xf035c,
  'numeric-0-box': 0xf03a1,
  'thumb-up': 0xf0513,
  'thumb-up-outline': 0xf0514,
  wan: 0xf0588,
};
