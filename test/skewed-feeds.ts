// Writes other people's feeds to a server as replication would, with the clocks
// that the network has: authors whose claimed times run ahead of when the server
// receives their messages, behind it, or right on it.
import ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import type {KeyRecord} from '../src/ssb/key-file.ts';

export type Add = (msg: object, cb: (err: unknown, stored?: unknown) => void) => void;

export type ClockPlan = {
  why: string;
  authors: number;
  postsEach: number;
  /** The time that author `a` claims for its `j`-th message, given the time of seeding. */
  claim(now: number, j: number, a: number): number;
  /** The content of author `a`'s `j`-th message; a post by default. */
  content?(keys: KeyRecord, j: number, a: number): object;
};

const post = (why: string) => (_: KeyRecord, j: number, a: number) => ({
  type: 'post',
  text: `${why}: author ${a}, post ${j}`,
  mentions: [],
});

type Author = {
  plan: ClockPlan;
  a: number;
  keys: KeyRecord;
  state: validate.FeedState | null;
  sent: number;
};

// Made when it is sent, so that "ahead" and "behind" are taken from the time the server
// receives it. An author's claims only grow: the server's feed index keeps one record per
// author and place, and a feed claiming a time it already used would lose one of the two.
function nextMessage(author: Author): object {
  const {plan, a, keys, state, sent: j} = author;
  const ts = Math.max(plan.claim(Date.now(), j, a), state ? state.timestamp + 1 : -Infinity);
  const content = (plan.content ?? post(plan.why))(keys, j, a);
  const msg = validate.create(state, keys, null, content, ts);
  author.state = {id: validate.id(msg), sequence: j + 1, timestamp: ts, queue: []};
  author.sent++;
  return msg;
}

/**
 * Stores every plan's feeds, the authors' messages interleaved, with up to
 * `inFlight` adds outstanding (each feed's messages still go in order). Resolves
 * with the keys of the stored messages.
 */
export async function seedFeeds(add: Add, plans: ClockPlan[], inFlight = 200): Promise<string[]> {
  const authors: Author[] = plans.flatMap((plan) =>
    Array.from({length: plan.authors}, (_, a) => ({
      plan,
      a,
      keys: ssbKeys.generate() as KeyRecord,
      state: null,
      sent: 0,
    })),
  );
  const turns: Author[] = [];
  const longest = Math.max(0, ...plans.map((p) => p.postsEach));
  for (let j = 0; j < longest; j++) turns.push(...authors.filter((x) => j < x.plan.postsEach));

  const keys: string[] = [];
  await new Promise<void>((done, fail) => {
    let next = 0;
    let running = 0;
    let failed = false;
    const pump = () => {
      if (failed) return;
      if (next >= turns.length && running === 0) return done();
      while (running < inFlight && next < turns.length) {
        running++;
        add(nextMessage(turns[next++]), (err, stored) => {
          running--;
          if (err) {
            failed = true;
            return fail(err instanceof Error ? err : new Error(String(err)));
          }
          keys.push((stored as {key: string}).key);
          pump();
        });
      }
    };
    pump();
  });
  return keys;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Some time up to 2 s, different from one message to the next. */
export const upTo2s = (j: number) => (j * 7919) % 2000;

/**
 * Ten authors with clocks as on the network: two an hour ahead, three a day
 * behind (on one grid of seconds, so their messages tie), two right, three up
 * to 2 s ahead.
 */
export function networkClocks(postsEach: number): ClockPlan[] {
  const dayAgo = Math.floor((Date.now() - DAY) / 1000) * 1000;
  return [
    {why: 'an hour ahead', authors: 2, postsEach, claim: (now) => now + HOUR},
    {why: 'a day behind', authors: 3, postsEach, claim: (_, j) => dayAgo + j * 1000},
    {why: 'right', authors: 2, postsEach, claim: (now) => now},
    {why: 'up to 2 s ahead', authors: 3, postsEach, claim: (now, j) => now + 1 + upTo2s(j)},
  ];
}
