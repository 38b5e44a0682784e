// What the app should read from a world, worked out from the messages alone,
// by the rules the network's readers follow: latest vote per voter, latest
// contact per pair, the own name before the majority's.
import {isFeed, isLink} from 'ssb-ref';
import type {PlannedMessage} from './types.ts';

type Content = Record<string, unknown>;
const contentOf = (m: PlannedMessage): Content | undefined =>
  typeof m.value.content === 'object' ? m.value.content : undefined;

/** Feeds whose latest vote on each message is a like, in the order of their first vote. */
export function likersByMessage(messages: PlannedMessage[]): Map<string, string[]> {
  const votes = new Map<string, Map<string, {timestamp: number; value: unknown}>>();
  for (const m of messages) {
    const c = contentOf(m);
    const vote = c?.type === 'vote' ? (c.vote as {link?: unknown; value?: unknown}) : undefined;
    if (!vote || typeof vote !== 'object' || typeof vote.link !== 'string') continue;
    const table = votes.get(vote.link) ?? new Map();
    votes.set(vote.link, table);
    const had = table.get(m.value.author);
    if (!had || had.timestamp < m.value.timestamp) {
      table.set(m.value.author, {timestamp: m.value.timestamp, value: vote.value});
    }
  }
  const likers = new Map<string, string[]>();
  for (const [link, table] of votes) {
    likers.set(
      link,
      [...table].filter(([, v]) => typeof v.value === 'number' && v.value > 0).map(([a]) => a),
    );
  }
  return likers;
}

/** Edge values: true follows, false blocks, null neither; the latest contact of a pair wins. */
export function contactEdges(messages: PlannedMessage[]): Map<string, Map<string, boolean | null>> {
  const edges = new Map<string, Map<string, boolean | null>>();
  for (const m of messages) {
    const c = contentOf(m);
    if (c?.type !== 'contact' || !isFeed(c.contact)) continue;
    const from = edges.get(m.value.author) ?? new Map();
    edges.set(m.value.author, from);
    const value = c.following === true ? true : c.blocking === true ? false : null;
    from.set(c.contact as string, value);
  }
  return edges;
}

export function followsOf(
  edges: Map<string, Map<string, boolean | null>>,
): Record<string, string[]> {
  const follows: Record<string, string[]> = {};
  for (const [from, targets] of edges) {
    const list = [...targets].filter(([, v]) => v === true).map(([to]) => to);
    if (list.length > 0) follows[from] = list;
  }
  return follows;
}

type Pair = {value: unknown; timestamp: number};

/** Subject -> key -> author -> latest pair, authors in the order of their first pair. */
export function aboutPairs(
  messages: PlannedMessage[],
): Map<string, Map<string, Map<string, Pair>>> {
  const subjects = new Map<string, Map<string, Map<string, Pair>>>();
  for (const m of messages) {
    const c = contentOf(m);
    if (c?.type !== 'about' || !isLink(c.about)) continue;
    const subject = subjects.get(c.about as string) ?? new Map();
    subjects.set(c.about as string, subject);
    for (const [key, value] of Object.entries(c)) {
      if (key === 'about' || key === 'type') continue;
      const pairs = subject.get(key) ?? new Map<string, Pair>();
      subject.set(key, pairs);
      const had = pairs.get(m.value.author);
      if (!had || m.value.timestamp > had.timestamp) {
        pairs.set(m.value.author, {value, timestamp: m.value.timestamp});
      }
    }
  }
  return subjects;
}

/** A non-empty string, or the link of a link record that is not removed. */
function effective(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (value && typeof value === 'object') {
    const {link, remove} = value as {link?: unknown; remove?: unknown};
    if (isLink(link) && remove !== true) return link as string;
  }
  return undefined;
}

/** The own feed's value, else the subject's own, else the one most authors give. */
export function socialValue(
  pairs: Map<string, Pair> | undefined,
  subject: string,
  selfId: string,
): string | null {
  if (!pairs) return null;
  const mine = effective(pairs.get(selfId)?.value);
  if (mine !== undefined) return mine;
  const own = effective(pairs.get(subject)?.value);
  if (own !== undefined) return own;
  const counts = new Map<string, number>();
  let best: string | undefined;
  let bestCount = 0;
  for (const pair of pairs.values()) {
    const v = effective(pair.value);
    if (v === undefined) continue;
    const n = (counts.get(v) ?? 0) + 1;
    counts.set(v, n);
    if (n > bestCount) [best, bestCount] = [v, n];
  }
  return best ?? null;
}
