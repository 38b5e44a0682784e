import {describe, expect, it} from 'vitest';
import {fontMeasurer} from './text-width.ts';

// A context whose glyphs are all as wide as the size in its font, and that counts how often
// its font is set.
function fakeContext() {
  const ctx = {
    sets: 0,
    current: '10px serif',
    get font() {
      return this.current;
    },
    set font(font: string) {
      this.sets++;
      this.current = font;
    },
    measureText(text: string) {
      const size = Number(/(\d+)px/.exec(this.current)?.[1]);
      return {width: text.length * size};
    },
  };
  return ctx;
}

describe('fontMeasurer', () => {
  it('measures each text in the font asked for, setting the font only when it changes', () => {
    const ctx = fakeContext();
    const measure = fontMeasurer(ctx);
    const asked: Array<[string, string, number]> = [
      ['abcd', 'normal normal 14px a', 56],
      ['ab', 'normal normal 14px a', 28],
      ['abc', 'normal normal 14px a', 42],
      ['abc', 'normal bold 20px a', 60],
      ['a', 'normal bold 20px a', 20],
      ['abc', 'normal normal 14px a', 42],
    ];
    for (const [text, font, width] of asked) expect(measure(text, font)).toBe(width);
    expect(ctx.sets).toBe(3);
  });
});
