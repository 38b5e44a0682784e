// Shortening a one-line text in the middle: the start and the end of a name
// or id stay, what does not fit goes, an ellipsis marks the cut.
const ELLIPSIS = '\u2026';

// By code points, so a cut never splits a surrogate pair.
export function ellipsizeMiddle(text: string, keep: number): string {
  const chars = Array.from(text);
  if (chars.length <= keep) return text;
  const kept = Math.max(keep, 0);
  const head = Math.ceil(kept / 2);
  const tail = kept - head;
  return chars.slice(0, head).join('') + ELLIPSIS + (tail ? chars.slice(-tail).join('') : '');
}

// The longest middle-shortened form of `text` whose width fits `width`; at
// the least the first and the last character stay.
export function fitMiddle(text: string, width: number, measure: (s: string) => number): string {
  if (measure(text) <= width) return text;
  const length = Array.from(text).length;
  let lo = Math.min(2, length - 1);
  let hi = length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(ellipsizeMiddle(text, mid)) <= width) lo = mid;
    else hi = mid - 1;
  }
  return ellipsizeMiddle(text, lo);
}
