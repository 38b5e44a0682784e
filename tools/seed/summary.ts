// The summary of a written world: what tests and benchmarks assert against.
import {aboutPairs, contactEdges, followsOf, likersByMessage, socialValue} from './expected.ts';
import type {AuthorWithProfile} from './authors.ts';
import type {AuthorSummary, Counts, PlannedMessage, PostSummary, SeedSummary} from './types.ts';

/**
 * What the messages alone cannot tell; the caller supplies it and it is spread unchanged into the
 * result.
 */
type Base = Pick<SeedSummary, 'seed' | 'now' | 'selfId' | 'mode' | 'skipped' | 'elapsedMs'>;

export function summarize(
  base: Base,
  authors: AuthorWithProfile[],
  blobs: string[],
  // In the order the server stored them: who named whom first decides ties.
  messages: PlannedMessage[],
): SeedSummary {
  // These three read the whole message list up front, because a post's likers come from votes
  // stored after it.
  const likers = likersByMessage(messages);
  const edges = contactEdges(messages);
  const abouts = aboutPairs(messages);
  const counts: Counts = {
    messages: messages.length,
    about: 0,
    post: 0,
    vote: 0,
    contact: 0,
    private: 0,
    unknown: 0,
    malformed: 0,
    likes: 0,
    unlikes: 0,
    blobs: blobs.length,
    own: 0,
  };
  const posts: PostSummary[] = [];
  const malformed = messages.filter((m) => m.kind === 'malformed').map((m) => m.key);
  const postsOf = new Map<string, string[]>();
  const perFeed = new Map<string, number>();
  for (const m of messages) {
    // Each message adds one to its kind, so the kinds sum to counts.messages; likes, unlikes and
    // own count some of the same messages again.
    counts[m.kind]++;
    const author = m.value.author;
    perFeed.set(author, (perFeed.get(author) ?? 0) + 1);
    if (author === base.selfId) counts.own++;
    // Content that is a string, as a boxed private message is, has no fields to read, so an empty
    // object stands in for it.
    const c = typeof m.value.content === 'object' ? m.value.content : {};
    if (m.kind === 'vote') {
      const value = (c.vote as {value?: number}).value;
      // A vote with any value other than 1, such as 0, counts as an unlike.
      if (value === 1) counts.likes++;
      else counts.unlikes++;
    }
    if (m.kind !== 'post') continue;
    posts.push({
      key: m.key,
      author,
      text: c.text as string,
      timestamp: m.value.timestamp,
      likers: likers.get(m.key) ?? [],
    });
    postsOf.set(author, [...(postsOf.get(author) ?? []), m.key]);
  }
  // Posts by sequence within a feed; the summary lists them in plan order.
  const authorSummaries: AuthorSummary[] = authors.map((a) => {
    const subject = abouts.get(a.id);
    return {
      id: a.id,
      index: a.index,
      name: socialValue(subject?.get('name'), a.id, base.selfId),
      description: socialValue(subject?.get('description'), a.id, base.selfId),
      image: socialValue(subject?.get('image'), a.id, base.selfId),
      clock: a.clock,
      skewMs: a.skewMs,
      late: a.late,
      messages: perFeed.get(a.id) ?? 0,
      posts: postsOf.get(a.id) ?? [],
    };
  });
  const follows = followsOf(edges);
  // Turns the map around for one feed: with A following self and B, and B following A, the result
  // is A alone.
  const followersOfSelf = Object.keys(follows).filter((from) =>
    follows[from].includes(base.selfId),
  );
  return {
    ...base,
    authors: authorSummaries,
    posts,
    counts,
    follows,
    followersOfSelf,
    blobs,
    malformed,
  };
}
