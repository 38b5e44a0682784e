// @vitest-environment jsdom
import {fireEvent, render, screen} from '@testing-library/react';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {GrowingTextInput} from './GrowingTextInput.tsx';

/**
 * Used both for the faked scroll height and for the lineHeight property, so every expected height
 * is a number of lines times 20.
 */
const LINE = 20;

// jsdom lays nothing out: a textarea here is as high as its text has lines,
// and, as in a browser, never reports less than its box.
const proto = HTMLTextAreaElement.prototype;
/**
 * The real property sits on Element; the fake goes on the textarea's own prototype and hides it
 * for textareas alone.
 */
const saved = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight');
beforeAll(() => {
  // Configurable, or the delete in afterAll would fail.
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: HTMLTextAreaElement) {
      const content = this.value.split('\n').length * LINE;
      // While the component measures, the height is 'auto', which parses to NaN, and the text
      // alone counts. With '120px' still set, five lines would report 120 rather than 100, and the
      // shrinking test would fail.
      const box = parseFloat(this.style.height);
      return Number.isNaN(box) ? content : Math.max(content, box);
    },
  });
});
afterAll(() => {
  delete (proto as unknown as Record<string, unknown>).scrollHeight;
  if (saved) Object.defineProperty(Element.prototype, 'scrollHeight', saved);
});

const lines = (n: number) => Array.from({length: n}, (_, i) => `line ${i + 1}`).join('\n');

/**
 * Passes a defaultValue and no value, so after mounting the field is measured by its change
 * handler, not by a changed property.
 */
function field(defaultValue: string) {
  const typed: string[] = [];
  render(
    <GrowingTextInput
      accessibilityLabel="Bio"
      defaultValue={defaultValue}
      lineHeight={LINE}
      maxLines={6}
      onChangeText={(t) => typed.push(t)}
    />,
  );
  const node = screen.getByLabelText('Bio') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(node, {target: {value: text}});
  return {node, typed, type, height: () => node.style.height};
}

describe('GrowingTextInput', () => {
  it.each([
    {why: 'an empty text', text: '', want: LINE},
    {why: 'one line', text: 'hello', want: LINE},
    {why: 'a stored bio of three lines', text: lines(3), want: 3 * LINE},
    {why: 'more lines than fit', text: lines(12), want: 6 * LINE},
  ])('starts as high as $why', ({text, want}) => {
    const f = field(text);
    expect(f.node.tagName).toBe('TEXTAREA');
    expect(f.height()).toBe(`${want}px`);
  });

  it('grows with typed lines up to its cap, shrinks when lines go, and reports every text', () => {
    const f = field('');
    const seen: string[] = [];
    // Nine lines would need 180 and stop at the cap of 120; five then come back to 100, which
    // shows that the box does not hold its old height.
    for (const n of [2, 4, 9, 5, 1]) {
      f.type(lines(n));
      seen.push(f.height());
    }
    expect(seen).toEqual(['40px', '80px', '120px', '100px', '20px']);
    expect(f.typed).toEqual([2, 4, 9, 5, 1].map(lines));
  });
});
