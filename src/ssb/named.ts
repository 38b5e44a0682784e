// Feed ids with the names they go by now, following renames while listened to.
import {Stream} from 'xstream';
import {streamFromObservable} from './adapters.ts';
import {first} from './first-provider.ts';
import type {SsbApi} from './api.ts';

export type Named = {id: string; name: string};

function namesOf(api: SsbApi, ids: readonly string[]): Stream<Map<string, string>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return Stream.of(new Map());
  return Stream.combine(
    ...unique.map((id) => streamFromObservable(first(api.about.obs.name)(id))),
  ).map((names) => new Map(unique.map((id, i) => [id, names[i]])));
}

/** Each list as it comes, with the names of every id it holds. */
export function withNames<T, R>(
  api: SsbApi,
  list$: Stream<T[]>,
  idsOf: (item: T) => string[],
  named: (item: T, names: Map<string, string>) => R,
): Stream<R[]> {
  return list$
    .map((list) =>
      namesOf(api, list.flatMap(idsOf)).map((names) => list.map((item) => named(item, names))),
    )
    .flatten();
}
