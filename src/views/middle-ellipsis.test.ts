/*
 * Checks the two halves of middle shortening. `ellipsizeMiddle` gets exact results for a given
 * number of kept characters. `fitMiddle` is checked by its properties instead: what is shown comes
 * from both ends of the text, fits the width, and could not be one character longer. The measuring
 * functions are plain arithmetic, so no font is needed.
 */
import {describe, expect, it} from 'vitest';
import {ellipsizeMiddle, fitMiddle} from './middle-ellipsis.ts';

/**
 * 53 characters long, so it has to be shortened at each width used below.
 */
const id = '@' + 'abcdefghij'.repeat(4) + 'xyz=.ed25519';

describe('ellipsizeMiddle', () => {
  it.each([
    {why: 'a text that fits is kept whole', text: 'Ada', keep: 3, want: 'Ada'},
    {why: 'the start and the end stay', text: 'abcdefghij', keep: 4, want: 'ab…ij'},
    {why: 'an odd count keeps one more at the start', text: 'abcdefghij', keep: 5, want: 'abc…ij'},
    {why: 'one kept character is the first', text: 'abcdef', keep: 1, want: 'a…'},
    {why: 'nothing kept is the ellipsis alone', text: 'abcdef', keep: 0, want: '…'},
    {why: 'a surrogate pair is never split', text: 'a😀b😀c😀d', keep: 4, want: 'a😀…😀d'},
  ])('$why', ({text, keep, want}) => expect(ellipsizeMiddle(text, keep)).toBe(want));
});

describe('fitMiddle', () => {
  // One unit per character: the width is the character count.
  const chars = (s: string) => Array.from(s).length;
  // Wide glyphs for capitals, as a proportional font has.
  const proportional = (s: string) =>
    Array.from(s).reduce((w, c) => w + (/[A-Z@]/.test(c) ? 2 : 1), 0);

  // With 20 units for the id, 19 characters and the ellipsis fit: 10 from the start, 9 from the
  // end. In the capitals case 10 are kept, five wide and five narrow, 10 + 5 + 1 = 16; an eleventh
  // would be another capital and make 18.
  it.each([
    {why: 'a short name', text: 'Ada', width: 10, measure: chars},
    {why: 'a feed id in a narrow box', text: id, width: 20, measure: chars},
    {why: 'a feed id in a wider box', text: id, width: 40, measure: chars},
    {
      why: 'capitals in a proportional font',
      text: 'ALONGNAME' + 'x'.repeat(20),
      width: 16,
      measure: proportional,
    },
    {why: 'a box too narrow for anything', text: id, width: 1, measure: chars},
  ])('keeps the start and the end, the most that fits: $why', ({text, width, measure}) => {
    const shown = fitMiddle(text, width, measure);
    if (measure(text) <= width) return expect(shown).toBe(text);
    // Works because no text in the table contains an ellipsis itself.
    const [head, tail] = shown.split('…');
    expect(text.startsWith(head) && text.endsWith(tail)).toBe(true);
    // Holds even for width 1, where the first and last characters stay although the result is 3
    // wide.
    expect(head.length).toBeGreaterThanOrEqual(1);
    expect(tail.length).toBeGreaterThanOrEqual(1);
    const kept = chars(head) + chars(tail);
    // It fits, or is the least that can be shown; one character more would not fit.
    expect(measure(shown) <= width || kept === 2).toBe(true);
    // With `kept + 1` equal to the full length, `ellipsizeMiddle` would return the whole text,
    // already known to be too wide.
    if (kept + 1 < chars(text))
      expect(measure(ellipsizeMiddle(text, kept + 1))).toBeGreaterThan(width);
  });
});
