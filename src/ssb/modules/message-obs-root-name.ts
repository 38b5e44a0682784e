// The name of whoever wrote a thread's root, for the "in reply to" line of its replies. The
// root is read once it is watched; one the server does not hold yet is asked again at the
// next watch, so a root that arrives later gets its name.
import Value from 'mutant/value';
import computed from 'mutant/computed';
import type {Obs} from 'mutant/computed';
import {isFeedId, isRecord} from '../ref.ts';
import {whileWatched} from '../while-watched.ts';
import type {Callback} from '../types.ts';

export const needs = {
  sbot: {async: {get: 'first'}},
  about: {obs: {name: 'first'}},
} as const;
export const gives = {message: {obs: {rootName: true}}} as const;

export interface RootNameNeeds {
  sbot: {async: {get(id: string, cb: Callback<unknown>): void}};
  about: {obs: {name(id: string): Obs<string>}};
}

export function create(api: RootNameNeeds) {
  const authors = new Map<string, string>();

  function authorOf(root: string): Obs<string | undefined> {
    const known = authors.get(root);
    const author = Value<string | undefined>(known);
    if (known === undefined) {
      api.sbot.async.get(root, (err, value) => {
        if (err || !isRecord(value) || !isFeedId(value.author)) return;
        authors.set(root, value.author);
        author.set(value.author);
      });
    }
    return author;
  }

  // mutant resolves an observable that a computed returns: the name follows the about values.
  const rootName = (root: string): Obs<string | undefined> =>
    whileWatched(
      () =>
        computed([authorOf(root)], (author: string | undefined) =>
          author ? api.about.obs.name(author) : undefined,
        ) as unknown as Obs<string | undefined>,
    );

  return {message: {obs: {rootName}}};
}
