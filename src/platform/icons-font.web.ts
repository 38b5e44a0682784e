/*
 * Adds two style elements to a document's head: one loads the icon font from its asset address,
 * the other gives a phone font name to faces installed on the reader's machine. Both are keyed by
 * an element id, so a second install adds nothing.
 */
import fontUrl from '@mdi/font/fonts/materialdesignicons-webfont.ttf?url';
import {iconFontFamily} from './icons-glyphs.ts';

function addStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}

export function installIconFont(doc: Document = document): void {
  // The build ships a WOFF2 subset, the dev server the whole TrueType font.
  const format = /\.woff2($|\?)/.test(fontUrl) ? 'woff2' : 'truetype';
  // JSON.stringify supplies the quotes and escapes that the address needs inside url().
  const src = `url(${JSON.stringify(fontUrl)}) format('${format}')`;
  addStyle(
    doc,
    'tovra-icon-font',
    `@font-face { font-family: ${iconFontFamily}; src: ${src}; font-display: block; }`,
  );
}

// "sans-serif-light" is a phone font name; browsers would fall back to serif.
const readableFaces: [string, string[]][] = [
  ['normal', ['Roboto Light', 'Roboto-Light', 'Noto Sans Light', 'DejaVu Sans', 'Arial']],
  ['bold', ['Roboto Bold', 'Roboto-Bold', 'Noto Sans Bold', 'DejaVu Sans Bold', 'Arial Bold']],
];

function installReadableFont(doc: Document = document): void {
  const faces = readableFaces.map(([weight, names]) => {
    // The browser takes the first of these local faces that it finds, so the order is the order of
    // preference.
    const src = names.map((name) => `local(${JSON.stringify(name)})`).join(', ');
    return `@font-face { font-family: "sans-serif-light"; src: ${src}; font-weight: ${weight}; }`;
  });
  addStyle(doc, 'tovra-readable-font', faces.join('\n'));
}

export function installFonts(doc: Document = document): void {
  installIconFont(doc);
  installReadableFont(doc);
}
