// How many replies a message has: the records that name it as their thread's root, from the
// same live backlinks entry as its likes.
import computed from 'mutant/computed';
import type {Obs} from 'mutant/computed';
import {isRecord} from '../ref.ts';
import type {BacklinksObs} from './backlinks-obs-for.ts';

export const needs = {backlinks: {obs: {for: 'first'}}} as const;
export const gives = {message: {obs: {replies: true}}} as const;

export interface RepliesNeeds {
  backlinks: {obs: {for(id: string): BacklinksObs}};
}

/** Whether a backlinks record is a public reply in the thread of `root`. */
export function isReplyTo(record: unknown, root: string): boolean {
  if (!isRecord(record) || typeof record.key !== 'string' || !isRecord(record.value)) return false;
  const content = record.value.content;
  return isRecord(content) && content.root === root && content.type !== 'vote';
}

export function create(api: RepliesNeeds) {
  function replies(id: string): Obs<number> {
    const backlinks = api.backlinks.obs.for(id);
    // The records list is one array that grows in place, so no comparer: a comparer would
    // also be asked of the inputs and call the grown list unchanged. A count that stays the
    // same is a number, which mutant passes on only when it changes.
    return computed([backlinks.sync, backlinks], (sync: boolean, records: unknown[]) => {
      if (!sync) return 0;
      const keys = new Set<string>();
      for (const r of records) if (isReplyTo(r, id)) keys.add((r as {key: string}).key);
      return keys.size;
    });
  }
  return {message: {obs: {replies}}};
}
