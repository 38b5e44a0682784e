// Text that finds a post in the page: its opening sentence of plain words, which the
// markdown view draws as it is (seeded posts open with one), or a benchmark post's name.
const OPENING = /^[A-Za-z][A-Za-z' ]{12,}[.!?]/;
const BENCH = /^bench-\S+$/;

export function postTag(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  if (BENCH.test(text)) return text;
  return OPENING.exec(text)?.[0];
}

/** The tag of text `i`, if no earlier text (a newer record, drawn before it) holds it too. */
export function ownTag(texts: unknown[], i: number): string | undefined {
  const tag = postTag(texts[i]);
  if (!tag) return undefined;
  for (let j = 0; j < i; j++) {
    const other = texts[j];
    if (typeof other === 'string' && other.includes(tag)) return undefined;
  }
  return tag;
}
