// react-native-web puts StyleSheet styles in classes and plain objects inline;
// jsdom's computed style does not let the inline ones win, so look there first.
export function styleOf(el: Element, prop: string): string {
  const inline = (el as HTMLElement).style?.getPropertyValue(prop);
  return inline || getComputedStyle(el).getPropertyValue(prop);
}

// The style values an element gets from itself and its ancestors, nearest first.
export function inheritedStyles(el: Element, prop: string): string[] {
  const out: string[] = [];
  for (let e: Element | null = el; e; e = e.parentElement) out.push(styleOf(e, prop));
  return out;
}

// The innermost element whose whole text is `text`.
export function leafWithText(root: Element, text: string): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent === text);
  const found = all.at(-1);
  if (!found) throw new Error(`no element with text ${JSON.stringify(text)}`);
  return found;
}
