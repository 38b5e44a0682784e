// One person's feed as a source getter over createUserStream.
import type {Source} from 'pull-stream';
import {isRecord} from '../ref.ts';
import type {ReadOptions, SourceGetter} from '../types.ts';

export const needs = {sbot: {pull: {userFeed: 'first'}}} as const;
export const gives = {feed: {pull: {profile: true}}} as const;

export interface ProfileNeeds {
  sbot: {pull: {userFeed(opts: ReadOptions): Source<unknown>}};
}

export function create(api: ProfileNeeds) {
  // The options are copied, so the caller's object stays as it was, and `id` comes last, so an id
  // among the options cannot change whose feed is read.
  const profile =
    (id: string): SourceGetter =>
    (opts?: ReadOptions) => {
      const query: ReadOptions = {...opts, id};
      // A whole message may serve as the bound: {value: {sequence: 12}} becomes 12.
      const lt = query.lt;
      if (isRecord(lt) && isRecord(lt.value)) query.lt = lt.value.sequence;
      return api.sbot.pull.userFeed(query);
    };
  return {feed: {pull: {profile}}};
}
