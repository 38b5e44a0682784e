// Texts shaped to be as costly as possible to parse or draw, each grown to the most that one
// message can carry. Shared by the drawing tests, the browser tests and the soak run.
import * as ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';

export type ContentOf = (text: string) => Record<string, unknown>;

export const asPost: ContentOf = (text) => ({text, type: 'post', mentions: []});
export const asAbout =
  (about: string): ContentOf =>
  (text) => ({type: 'about', about, description: text});

// The server refuses a message whose JSON (indented by two) is longer than this.
const MESSAGE_LIMIT = 8192;

const someKeys = ssbKeys.generate();
// A previous id and a five-digit sequence: the largest the rest of a message gets in practice.
const laterState: validate.FeedState = {
  id: '%' + 'A'.repeat(43) + '=.sha256',
  sequence: 99_999,
  timestamp: Date.now(),
  queue: [],
};

/** The size the server measures of a message with this content; Infinity when it refuses it. */
export function messageSize(content: Record<string, unknown>): number {
  try {
    const msg = validate.create(laterState, someKeys, null, content, Date.now());
    return JSON.stringify(msg, null, 2).length;
  } catch {
    return Infinity;
  }
}

/** The largest `grow(n)` whose message fits the server's limit. */
export function fill(grow: (n: number) => string, contentOf: ContentOf = asPost): string {
  const fits = (n: number) => messageSize(contentOf(grow(n))) <= MESSAGE_LIMIT;
  let lo = 0;
  let hi = 1;
  while (fits(hi)) hi *= 2;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return grow(lo);
}

const times = (unit: string, n: number) => unit.repeat(n);
const blob = '&' + 'B'.repeat(43) + '=.sha256';
const blobUrl = `http://127.0.0.1:7777/${encodeURIComponent(blob)}`;

// [name, grow]: grow(n) makes the shape with n repetitions of its unit.
export const hostileShapes: [string, (n: number) => string][] = [
  ['bold nested', (n) => times('**', n) + 'x' + times('**', n)],
  ['bold nested with words', (n) => times('**a ', n) + 'x' + times(' a**', n)],
  ['emphasis mixed nested', (n) => times('*_', n) + 'x' + times('_*', n)],
  ['emphasis opened, never closed', (n) => times('*a', n)],
  ['strikethrough runs', (n) => times('~a', n)],
  ['links nested', (n) => times('[a', n) + times('](https://e.org)', n)],
  ['images nested', (n) => times('![a', n) + times('](x)', n)],
  ['open brackets', (n) => times('[', n)],
  ['close brackets', (n) => times(']', n)],
  ['many links', (n) => times('[a](https://example.org/x) ', n)],
  ['many images', (n) => times(`![i](${blobUrl}) `, n)],
  ['many autolinks', (n) => times('www.example.org ', n)],
  ['many references', (n) => times('[a][b] ', n) + '\n\n[b]: https://example.org'],
  ['many inline code spans', (n) => times('`a` ', n)],
  ['code span ticks of every length', (n) => times('`', n) + 'a'],
  ['one long word', (n) => times('a', n)],
  ['quotes opened on one line', (n) => times('> ', n) + 'x'],
  ['lists opened on one line', (n) => times('- ', n) + 'x'],
  [
    'quotes one deeper a line',
    (n) => Array.from({length: n}, (_, i) => '>'.repeat(i + 1) + ' x').join('\n'),
  ],
  [
    'lists one deeper a line',
    (n) => Array.from({length: n}, (_, i) => '  '.repeat(i) + '- x').join('\n'),
  ],
  ['short lines', (n) => times('a\n', n)],
  ['setext headings', (n) => times('a\n=\n', n)],
  ['headings', (n) => times('# a\n', n)],
  ['hard breaks', (n) => times('a  \n', n)],
  ['table rows', (n) => '|a|b|\n|-|-|\n' + times('|a|b|\n', n)],
  ['table columns', (n) => times('|a', n) + '\n' + times('|-', n)],
  ['raw html', (n) => times('<a>', n)],
  ['escapes', (n) => times('\\*', n)],
  ['entities', (n) => times('&amp;', n)],
  ['footnotes', (n) => times('[^a] ', n) + '\n\n[^a]: x'],
];
