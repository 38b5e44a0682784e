// @vitest-environment jsdom
import {cleanup, render} from '@testing-library/react';
import {afterEach, beforeAll, beforeEach, describe, expect, it, vi} from 'vitest';
import {Message} from '../messages/Message.tsx';
import {alice, record} from '../testing/records.ts';
import {boundedParse} from './bounded-parse.ts';
import {
  asAbout,
  asPost,
  fill,
  hostileShapes,
  messageSize,
  type ContentOf,
} from './hostile-texts.ts';
import {Markdown} from './Markdown.tsx';
import {markdownStyles} from './markdown-styles.ts';

// Generous for a loaded test machine (the slowest shape draws in about 90 ms here when the
// machine is quiet); a text the parser chokes on takes well over a second.
const DRAW_BOUND_MS = 750;

const drawnAsMarkdown = (text: string) => 'root' in boundedParse(text);

// Each shape as large as a message carries, and at the largest size still drawn as markdown,
// so both sides of every bound are drawn.
const cases = hostileShapes.flatMap(([shape, grow]) => [
  {shape, size: 'filled', grow},
  {
    shape,
    size: 'largest drawn',
    grow: (n: number) => (drawnAsMarkdown(grow(n)) ? grow(n) : 'x'.repeat(10_000)),
  },
]);

let failures: string[] = [];
beforeEach(() => {
  failures = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void failures.push(line));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

beforeAll(() => {
  // The first draws pay for loading the views.
  render(<Markdown styles={markdownStyles}>{'warm **up** [a](https://example.org)'}</Markdown>);
  for (const content of [asPost('warm **up**'), asAbout(alice)('warm **up**')]) {
    render(<Message msg={record(content)} selfFeedId={alice} />);
  }
  cleanup();
});

describe.each<{kind: string; contentOf: ContentOf}>([
  {kind: 'post', contentOf: asPost},
  {kind: 'about description', contentOf: asAbout(alice)},
])('a $kind of the worst shapes a message can carry', ({contentOf}) => {
  it.each(cases)('$shape, $size, draws whole and quickly', ({grow}) => {
    const text = fill(grow, contentOf);
    expect(messageSize(contentOf(text))).toBeLessThanOrEqual(8192);
    const draw = () => {
      cleanup();
      const t0 = performance.now();
      const drawn = render(<Message msg={record(contentOf(text))} selfFeedId={alice} />);
      return {container: drawn.container, took: performance.now() - t0};
    };
    let {container, took} = draw();
    // A busy machine can stall one draw; a slow shape is slow on every try.
    for (let retry = 0; retry < 2 && took >= DRAW_BOUND_MS; retry++) {
      ({container, took} = draw());
    }
    expect(failures).toEqual([]);
    // Drawn as the card of its kind, not the raw JSON a failed draw falls back to.
    expect(container.textContent).not.toContain('"signature"');
    if (!drawnAsMarkdown(text)) expect(container.textContent).toContain(text);
    expect(took).toBeLessThan(DRAW_BOUND_MS);
  });
});

describe('bounded parse', () => {
  it.each([
    {why: 'a written post', text: 'Hello **world**, see [this](https://example.org)\n\n> quoted'},
    {why: 'quotes 64 deep', text: '>'.repeat(64) + ' deep'},
    {why: 'bold in italic in a link', text: '[*a **b** c*](https://example.org)'},
    {why: '40 links', text: '[a](https://example.org) '.repeat(40)},
    {why: '20 images', text: '![i](http://127.0.0.1:7777/x) '.repeat(20)},
  ])('draws $why as markdown', ({text}) => expect(drawnAsMarkdown(text)).toBe(true));

  it.each([
    {why: 'bold 30 deep', text: '**'.repeat(30) + 'x' + '**'.repeat(30), reason: /nested/},
    {why: 'links 40 deep', text: '[a'.repeat(40) + '](x)'.repeat(40), reason: /brackets/},
    {why: '1,001 stars', text: '*a'.repeat(1001), reason: /markup/},
    {why: '60 images', text: '![i](http://127.0.0.1:7777/x) '.repeat(60), reason: /many/},
    {
      why: 'lists one deeper on each of 60 lines',
      text: Array.from({length: 60}, (_, i) => '  '.repeat(i) + '- x').join('\n'),
      reason: /lists/,
    },
  ])('shows $why plainly', ({text, reason}) => {
    const parsed = boundedParse(text);
    expect('plain' in parsed && parsed.plain).toMatch(reason);
  });
});
