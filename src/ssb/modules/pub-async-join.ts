// Joins a pub from an invite, through the device, which follows the pub with the home's server.
import {pubJoin, type JoinedPub} from '../../platform/pub-join.ts';
import type {Callback} from '../types.ts';

export const needs = {} as const;
export const gives = {pub: {async: {join: true}}} as const;

export function create() {
  return {
    pub: {
      async: {
        join(invite: string, cb: Callback<JoinedPub>): void {
          pubJoin(invite).then(
            (joined) => cb(null, joined),
            (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
          );
        },
      },
    },
  };
}
