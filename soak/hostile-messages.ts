// Messages as the network writes them, at their worst: other authors' texts shaped to be as
// costly as possible to draw, clocks far ahead and behind, contents of every wrong shape,
// and votes outnumbering posts. Each is signed and chained as its author's feed would be.
import ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {boundedParse} from '../src/views/markdown/bounded-parse.ts';
import {
  asAbout,
  asPost,
  fill,
  hostileShapes,
  messageSize,
} from '../src/views/markdown/hostile-texts.ts';

export type Hostile = {why: string; content: Record<string, unknown> | string; timestamp: number};

const DAY = 86_400_000;

/** Content nested as deep as a message carries (its indented JSON grows with the square). */
function deepestNesting(): Record<string, unknown> {
  let depth = 1;
  while (messageSize(deeplyNested(depth + 1)) <= 8192) depth++;
  return deeplyNested(depth);
}

function deeplyNested(depth: number): Record<string, unknown> {
  let inner: Record<string, unknown> = {x: 1};
  for (let i = 0; i < depth; i++) inner = {a: inner};
  return {type: 'nested', a: inner};
}

export function hostileContents(author: string, target: string, now = Date.now()): Hostile[] {
  // The largest of each shape that is still drawn as markdown: the most drawing there is.
  const drawnAsMarkdown = (grow: (n: number) => string) => (n: number) =>
    'root' in boundedParse(grow(n)) ? grow(n) : 'x'.repeat(10_000);
  const texts: Hostile[] = hostileShapes.flatMap(([shape, grow], i) => [
    {why: `post: ${shape}`, content: asPost(fill(grow)), timestamp: now - i * 1000},
    {
      why: `post, largest drawn as markdown: ${shape}`,
      content: asPost(fill(drawnAsMarkdown(grow))),
      timestamp: now - i * 1000 - 250,
    },
    {
      why: `about description: ${shape}`,
      content: asAbout(author)(fill(grow, asAbout(author))),
      timestamp: now - i * 1000 - 500,
    },
  ]);
  const odd: Hostile[] = [
    {why: 'clock a year ahead', content: asPost('from the future'), timestamp: now + 365 * DAY},
    {why: 'clock at 1970', content: asPost('from 1970'), timestamp: 1},
    {why: 'a negative time', content: asPost('before time'), timestamp: -DAY},
    {why: 'post without text', content: {type: 'post'}, timestamp: now},
    {why: 'post whose text is a number', content: {type: 'post', text: 42}, timestamp: now},
    {why: 'post whose text is a list', content: {type: 'post', text: ['a', 'b']}, timestamp: now},
    {
      why: 'post with mentions of every shape',
      content: {
        type: 'post',
        text: '![a](&x)',
        mentions: [null, 1, 'x', {link: 5}, {link: '&x', name: 'a', type: 'image/jpeg'}],
      },
      timestamp: now,
    },
    {
      why: 'about whose name is a record',
      content: {type: 'about', about: author, name: {a: 1}},
      timestamp: now,
    },
    {
      why: 'about with an image of the wrong shape',
      content: {type: 'about', about: author, image: {link: 7}},
      timestamp: now,
    },
    {why: 'contact without contact', content: {type: 'contact', following: true}, timestamp: now},
    {why: 'an unknown type', content: {type: 'x'.repeat(50), n: 1}, timestamp: now},
    {why: 'content nested as deep as it fits', content: deepestNesting(), timestamp: now},
  ];
  const votes: Hostile[] = Array.from({length: 300}, (_, i) => ({
    why: 'a vote',
    content: {
      type: 'vote',
      vote: {link: target, value: i % 2, expression: i % 2 ? 'Like' : 'Unlike'},
    },
    timestamp: now - 10 * DAY + i,
  }));
  // Last, since a server that cannot take them may stop on them.
  const boxes: Hostile[] = [
    {why: 'a box that is not one', content: 'bm90IGEgYm94.box', timestamp: now},
    {
      why: 'a box of random bytes',
      content: Buffer.from(ssbKeys.generate().private).toString('base64') + '.box',
      timestamp: now,
    },
  ];
  return [...texts, ...odd, ...votes, ...boxes];
}

/** Signs them in a chain, skipping any that cannot be made into a message. */
export function signChain(
  keys: KeyRecord,
  items: Hostile[],
): {made: {msg: Record<string, unknown>; why: string}[]; unmade: string[]} {
  let state: validate.FeedState | null = null;
  const made: {msg: Record<string, unknown>; why: string}[] = [];
  const unmade: string[] = [];
  for (const item of items) {
    try {
      const msg = validate.create(state, keys, null, item.content, item.timestamp);
      state = {
        id: validate.id(msg),
        sequence: msg.sequence as number,
        timestamp: item.timestamp,
        queue: [],
      };
      made.push({msg, why: item.why});
    } catch (err) {
      unmade.push(`${item.why}: ${(err as Error).message.slice(0, 80)}`);
    }
  }
  return {made, unmade};
}
