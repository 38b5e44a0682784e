// Build step: the page ships only the glyphs it draws (icons-glyphs.ts) of the icon font,
// as WOFF2: about a kilobyte instead of the whole font's 1.1 MB. The dev server keeps the
// whole font, so that a glyph added while developing draws before the next build.
import {readFile} from 'node:fs/promises';
import subsetFont from 'subset-font';
import type {Plugin} from 'vite';
import {appGlyphs} from '../platform/icons-glyphs.ts';

const WHOLE_FONT = /[\\/]@mdi[\\/]font[\\/]fonts[\\/]materialdesignicons-webfont\.ttf\?url$/;

const iconFontText = (): string => String.fromCodePoint(...Object.values(appGlyphs));

export function iconFontSubset(): Plugin {
  let building = false;
  return {
    name: 'icon-font-subset',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async load(id) {
      if (!building || !WHOLE_FONT.test(id)) return null;
      const whole = await readFile(id.replace(/\?url$/, ''));
      const source = await subsetFont(whole, iconFontText(), {targetFormat: 'woff2'});
      const ref = this.emitFile({type: 'asset', name: 'MaterialCommunityIcons.woff2', source});
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
