// The words of a text as search sees them: lower case, letters and digits of any script,
// two characters or more. Ids and links inside markdown break into pieces, which is harmless.
const WORD = /[\p{L}\p{N}]{2,}/gu;
// A text longer than any message can carry is cut, so no input makes the index slow.
const MAX_TEXT = 10_000;
const MAX_WORD = 40;

export function wordsOf(text: string): string[] {
  const found = text.slice(0, MAX_TEXT).toLowerCase().match(WORD) ?? [];
  return [...new Set(found.map((w) => w.slice(0, MAX_WORD)))];
}
