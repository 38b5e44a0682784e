// The device's settings for the page, written into index.html as
// <meta name="tovra-NAME" content="VALUE"> tags.
function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function withMeta(html: string, meta: Record<string, string>): string {
  const tags = Object.entries(meta)
    .map(([name, value]) => `<meta name="tovra-${name}" content="${escapeAttribute(value)}" />`)
    .join('\n    ');
  return html.replace(/<\/head>/i, (end) => `  ${tags}\n  ${end}`);
}
