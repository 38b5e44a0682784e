// Who likes a message: the latest vote of each author, own votes shown at once.
import Value from 'mutant/value';
import type {MutantValue} from 'mutant/value';
import computed from 'mutant/computed';
import type {Obs} from 'mutant/computed';
import {isLink, isRecord} from '../ref.ts';
import type {BacklinksObs} from './backlinks-obs-for.ts';
import type {Msg, MsgValue, ProvisionalRecord} from '../types.ts';

export const needs = {
  message: {sync: {unbox: 'first'}},
  backlinks: {obs: {for: 'first'}},
} as const;

export const gives = {message: {obs: {likes: true}}, sbot: {hook: {publish: true}}} as const;

type Vote = {timestamp: number; value: number; expression: unknown};
type VoteRecord = {value: {author: string; timestamp: number; content: unknown}};
export type LikesObs = Obs<string[]> & {sync: Obs<boolean>};

export interface LikesNeeds {
  message: {sync: {unbox(record: Msg | MsgValue): Msg | MsgValue | undefined}};
  backlinks: {obs: {for(id: string): BacklinksObs}};
}

interface Observer {
  id: string;
  pushed: MutantValue<VoteRecord[]>;
}

/**
 * Reads one record as a vote on `id`, or returns undefined when it is anything else: another type,
 * another link, or no author. A missing timestamp becomes 0, so a dated vote of the same author
 * beats it, and a value that is not a number becomes 0, which is no like.
 */
function voteOf(record: unknown, id: string): (Vote & {author: string}) | undefined {
  if (!isRecord(record) || !isRecord(record.value)) return undefined;
  const {author, timestamp, content} = record.value;
  if (!isRecord(content) || content.type !== 'vote' || !isRecord(content.vote)) return undefined;
  if (content.vote.link !== id || typeof author !== 'string') return undefined;
  const ts = typeof timestamp === 'number' ? timestamp : 0;
  const value = typeof content.vote.value === 'number' ? content.vote.value : 0;
  return {author, timestamp: ts, value, expression: content.vote.expression};
}

/**
 * Order counts: the same authors in another order are a different list. Anything but two arrays is
 * unequal, so the vote maps that feed the list below are never taken for unchanged.
 */
const sameAuthors = (a: unknown, b: unknown): boolean =>
  Array.isArray(a) &&
  Array.isArray(b) &&
  a.length === b.length &&
  a.every((author, i) => author === b[i]);

export function create(api: LikesNeeds) {
  // Shared by `likes`, which adds and removes its observers as their lists are listened to, and
  // `publishHook`, which hands own votes only to the observers found here.
  const listened = new Set<Observer>();

  function likes(id: string): LikesObs {
    if (!isLink(id)) throw new Error('an id must be specified');
    const backlinks = api.backlinks.obs.for(id);
    const observer: Observer = {id, pushed: Value<VoteRecord[]>([])};
    // Kept apart from the list, because a comparer is asked of a computed's inputs too:
    // `sameAuthors` would call the records array, which grows in place, unchanged and lose votes.
    const table = computed(
      [backlinks.sync, backlinks, observer.pushed],
      (sync: boolean, records: unknown[], pushed: VoteRecord[]) => {
        const votes = new Map<string, Vote>();
        if (!sync) return votes;
        for (const record of [...records, ...pushed]) {
          const vote = voteOf(record, id);
          if (!vote) continue;
          const stored = votes.get(vote.author);
          // A withdrawn like must stay in the map: value 1 at time 10, then 0 at time 20, leaves
          // 0, which the list filters out. On equal times the vote read first stays, and records
          // are read before pushed ones.
          if (!stored || stored.timestamp < vote.timestamp) votes.set(vote.author, vote);
        }
        return votes;
      },
    );
    // A message's votes come in one record at a time: a view hears of the list only when
    // it is different, not once for every vote read (nor for each one before the sync).
    const list = computed(
      [table],
      (votes: Map<string, Vote>) =>
        [...votes].filter(([, vote]) => vote.value > 0).map(([author]) => author),
      {
        onListen: () => listened.add(observer),
        onUnlisten: () => listened.delete(observer),
        comparer: sameAuthors,
      },
    );
    return Object.assign(list, {sync: backlinks.sync});
  }

  function publishHook(record: ProvisionalRecord): void {
    let candidate: unknown = record;
    if (!record.value || record.value.content === undefined) return;
    if (typeof record.value.content === 'string') {
      // Content that is a string is boxed, and has to be opened before its type and link can be
      // read.
      candidate = api.message.sync.unbox(record as unknown as Msg);
      if (!candidate) return;
    }
    const content =
      isRecord(candidate) && isRecord(candidate.value) ? candidate.value.content : undefined;
    if (!isRecord(content) || content.type !== 'vote' || !isRecord(content.vote)) return;
    const link = content.vote.link;
    if (!link) return;
    for (const observer of listened) {
      if (observer.id === link) {
        observer.pushed().push(candidate as VoteRecord);
        // The push alone changes the array silently; setting it again is what makes the table
        // recompute.
        observer.pushed.set(observer.pushed());
      }
    }
  }

  return {message: {obs: {likes}}, sbot: {hook: {publish: publishHook}}};
}
