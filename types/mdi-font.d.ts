/**
 * Types the font's `?url` import as a string, the asset's address.
 */
declare module '@mdi/font/fonts/materialdesignicons-webfont.ttf?url' {
  const url: string;
  export default url;
}
