// The drawn width of a one-line text. A page measures it with the browser's
// own font metrics; without a canvas (tests in Node) an average glyph width
// stands in.
import type {TextStyle} from 'react-native';

type Font = Pick<TextStyle, 'fontSize' | 'fontFamily' | 'fontWeight' | 'fontStyle'>;

type Context = {font: string; measureText(text: string): {width: number}};

/**
 * Measures on one canvas context. Setting its font parses the font anew each time, and a cut
 * in the middle measures several lengths of one text: the font is set only when it changes.
 */
export function fontMeasurer(ctx: Context): (text: string, font: string) => number {
  let set: string | undefined;
  return (text, font) => {
    if (font !== set) {
      ctx.font = font;
      set = font;
    }
    return ctx.measureText(text).width;
  };
}

let measurer: ((text: string, font: string) => number) | null | undefined;

function canvasMeasurer(): ((text: string, font: string) => number) | null {
  if (measurer !== undefined) return measurer;
  const ctx =
    typeof OffscreenCanvas === 'function'
      ? (new OffscreenCanvas(1, 1).getContext('2d') as Context | null)
      : null;
  measurer = ctx ? fontMeasurer(ctx) : null;
  return measurer;
}

// The family as the page's text gets it; RNW passes the name through.
const cssFont = (font: Font): string =>
  [
    font.fontStyle ?? 'normal',
    font.fontWeight ?? 'normal',
    `${font.fontSize ?? 14}px`,
    font.fontFamily ?? 'sans-serif',
  ].join(' ');

// `drawn` is the font that the page computed for the text, when known.
export function textWidth(text: string, font: Font, drawn?: string): number {
  const measure = canvasMeasurer();
  if (measure) return measure(text, drawn ?? cssFont(font));
  const bold = font.fontWeight === 'bold' || Number(font.fontWeight) >= 600;
  return Array.from(text).length * Number(font.fontSize ?? 14) * (bold ? 0.6 : 0.55);
}
