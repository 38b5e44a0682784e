// Mentions by name: "@alice" in a post's text, with an entry of the post's `mentions` that
// links the name to a feed id, presses like a link to that feed.
import {isFeedId} from '../../ssb/ref.ts';

export type MentionNames = {pattern: RegExp; feeds: ReadonlyMap<string, string>};

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The names that the mentions link to feeds, as one pattern; undefined when none. */
export function mentionNames(mentions: unknown): MentionNames | undefined {
  if (!Array.isArray(mentions)) return undefined;
  const feeds = new Map<string, string>();
  for (const m of mentions as unknown[]) {
    if (!m || typeof m !== 'object') continue;
    const {link, name} = m as Record<string, unknown>;
    if (!isFeedId(link) || typeof name !== 'string') continue;
    const bare = name.replace(/^@/, '');
    if (bare && bare.length <= 100 && !feeds.has(bare)) feeds.set(bare, link);
  }
  if (feeds.size === 0) return undefined;
  const names = [...feeds.keys()].sort((a, b) => b.length - a.length).map(escape);
  return {pattern: new RegExp(`@(${names.join('|')})(?![\\w-])`, 'g'), feeds};
}

export type TextPart = {text: string; feed?: string};

/** The text cut at each mention by name, the mentions carrying their feed. */
export function splitMentions(text: string, names: MentionNames | undefined): TextPart[] {
  if (!names || !text.includes('@')) return [{text}];
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(names.pattern)) {
    const start = match.index ?? 0;
    if (start > at) parts.push({text: text.slice(at, start)});
    parts.push({text: match[0], feed: names.feeds.get(match[1])});
    at = start + match[0].length;
  }
  if (at < text.length) parts.push({text: text.slice(at)});
  return parts;
}
