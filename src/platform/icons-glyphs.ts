// The glyphs of the community Material Design icon font (@mdi/font) that the app draws, by
// name. The whole map has about 7,000 names (160 KB in the page); an unknown name draws "?".

/** The family under which the page loads the font (icons-font.web.ts). */
export const iconFontFamily = 'MaterialCommunityIcons';

export const appGlyphs: Readonly<Record<string, number>> = {
  'account-box': 0xf0006,
  'bulletin-board': 0xf00e5,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  close: 0xf0156,
  'content-copy': 0xf018f,
  'email-lock': 0xf01f1,
  'information-outline': 0xf02fd,
  menu: 0xf035c,
  message: 0xf0361,
  'numeric-0-box': 0xf03a1,
  'numeric-1-box': 0xf03a4,
  'numeric-2-box': 0xf03a7,
  'numeric-3-box': 0xf03aa,
  'numeric-4-box': 0xf03ad,
  'numeric-5-box': 0xf03b1,
  'numeric-6-box': 0xf03b3,
  'numeric-7-box': 0xf03b6,
  'numeric-8-box': 0xf03b9,
  'numeric-9-box': 0xf03bc,
  'numeric-9-plus-box': 0xf03bf,
  'thumb-up': 0xf0513,
  'thumb-up-outline': 0xf0514,
  wan: 0xf0588,
};
