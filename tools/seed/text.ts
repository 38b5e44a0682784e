// Post and description text as people write it: markdown of every kind the
// app draws, now and then raw HTML (which must show as text) or a long post.
import type {Rng} from './prng.ts';
import {TAGS, WORDS} from './words.ts';

export function sentence(rng: Rng, min = 4, max = 12): string {
  const words = Array.from({length: rng.int(min, max)}, () => rng.pick(WORDS));
  const text = words.join(' ');
  return text[0].toUpperCase() + text.slice(1) + rng.pick(['.', '.', '!', '?']);
}

function paragraph(rng: Rng): string {
  return Array.from({length: rng.int(1, 3)}, () => sentence(rng)).join(' ');
}

// One markdown feature, picked at random.
const FEATURES: Array<(rng: Rng) => string> = [
  (rng) => `**${rng.pick(WORDS)}** and _${rng.pick(WORDS)}_ ${sentence(rng, 2, 5)}`,
  (rng) => `# ${sentence(rng, 2, 4)}`,
  (rng) => `- ${rng.pick(WORDS)}\n- ${rng.pick(WORDS)}\n- [x] ${rng.pick(WORDS)} done`,
  (rng) => `1. ${sentence(rng, 2, 4)}\n2. ${sentence(rng, 2, 4)}`,
  (rng) => `> ${sentence(rng)}`,
  (rng) =>
    `Try \`sbot ${rng.pick(WORDS)}\` first:\n\n\`\`\`js\nconst ${rng.pick(WORDS)} = 1\n\`\`\``,
  (rng) => `See [the ${rng.pick(WORDS)} notes](https://example.org/${rng.pick(WORDS)}).`,
  (rng) => `| ${rng.pick(WORDS)} | ${rng.pick(WORDS)} |\n| --- | --- |\n| 1 | 2 |`,
  (rng) => `~~${rng.pick(WORDS)}~~ ${rng.pick(WORDS)} ${rng.pick(TAGS)}`,
];

export function markdownPost(rng: Rng): string {
  const parts = [paragraph(rng)];
  const extra = rng.int(0, 2);
  for (let i = 0; i < extra; i++) parts.push(rng.pick(FEATURES)(rng));
  if (rng.chance(0.3)) parts.push(rng.pick(TAGS));
  return parts.join('\n\n');
}

export const rawHtmlPost = (rng: Rng): string =>
  `<b>${rng.pick(WORDS)}</b> <script>alert("${rng.pick(WORDS)}")</script> <img src=x onerror=alert(1)>`;

/** A long post that stays well under the network's 8 KB message limit. */
export function longPost(rng: Rng): string {
  const parts: string[] = [];
  while (parts.join('\n\n').length < 4000) parts.push(paragraph(rng));
  return parts.join('\n\n');
}

export function description(rng: Rng): string {
  return `${sentence(rng, 3, 8)} Into *${rng.pick(WORDS)}* and **${rng.pick(WORDS)}**.`;
}
