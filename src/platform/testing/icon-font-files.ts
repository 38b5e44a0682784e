// The icon font the page ships from, whole: its file, and every glyph's code point by name
// as @mdi/font's own Sass variables list them.
import {readFileSync} from 'node:fs';
import {createRequire} from 'node:module';

const fromHere = createRequire(import.meta.url);

export const wholeFontPath = fromHere.resolve('@mdi/font/fonts/materialdesignicons-webfont.ttf');

const variables = readFileSync(fromHere.resolve('@mdi/font/scss/_variables.scss'), 'utf8');

export const fullGlyphMap: Readonly<Record<string, number>> = Object.fromEntries(
  [...variables.matchAll(/^\s*"([a-z0-9-]+)": ([0-9A-F]+),?$/gm)].map((m) => [
    m[1],
    parseInt(m[2], 16),
  ]),
);
