/**
 * Types the cutting of a font to the characters in `text`.
 */
declare module 'subset-font' {
  type Options = {targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype'};
  function subsetFont(font: Uint8Array, text: string, options?: Options): Promise<Buffer>;
  export default subsetFont;
}
