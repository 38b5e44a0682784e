// The drawn width of a one-line text. A page measures it with the browser's
// own font metrics; without a canvas (tests in Node) an average glyph width
// stands in.
import type {TextStyle} from 'react-native';

type Font = Pick<TextStyle, 'fontSize' | 'fontFamily' | 'fontWeight' | 'fontStyle'>;

type Context = {font: string; measureText(text: string): {width: number}};
let context: Context | null | undefined;

function canvas(): Context | null {
  if (context !== undefined) return context;
  context =
    typeof OffscreenCanvas === 'function'
      ? (new OffscreenCanvas(1, 1).getContext('2d') as Context | null)
      : null;
  return context;
}

// The family as the page's text gets it; RNW passes the name through.
export const cssFont = (font: Font): string =>
  [
    font.fontStyle ?? 'normal',
    font.fontWeight ?? 'normal',
    `${font.fontSize ?? 14}px`,
    font.fontFamily ?? 'sans-serif',
  ].join(' ');

// `drawn` is the font that the page computed for the text, when known.
export function textWidth(text: string, font: Font, drawn?: string): number {
  const ctx = canvas();
  if (ctx) {
    ctx.font = drawn ?? cssFont(font);
    return ctx.measureText(text).width;
  }
  const bold = font.fontWeight === 'bold' || Number(font.fontWeight) >= 600;
  return Array.from(text).length * Number(font.fontSize ?? 14) * (bold ? 0.6 : 0.55);
}
