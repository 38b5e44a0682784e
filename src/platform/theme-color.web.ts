// The phone's status bar colour, as the browser's theme colour.
export function setStatusBarColor(color: string | undefined): void {
  if (typeof document === 'undefined' || !color) return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
