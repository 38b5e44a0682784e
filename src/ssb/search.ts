// Asks the device's search index: people by name, posts by words. One answer per question;
// the posts come decorated like those of any feed, without what the user blocks.
import pull from 'pull-stream';
import {Stream} from 'xstream';
import {decorate} from './decorate.ts';
import {first} from './first-provider.ts';
import type {SsbApi} from './api.ts';
import {isRecord} from './ref.ts';
import type {Msg} from './types.ts';

type SearchPerson = {id: string; names: string[]};
export type SearchAnswer = {people: SearchPerson[]; posts: Msg[]};

/**
 * One shared object serves failed searches and items that are no record, so a consumer must not
 * change its arrays in place.
 */
const EMPTY: SearchAnswer = {people: [], posts: []};

/**
 * Sifts an untyped reply down to the entries that have the expected shape. A bad entry is dropped
 * alone and its neighbours stay; a field that is no array counts as empty.
 */
function answerOf(item: unknown): SearchAnswer {
  if (!isRecord(item)) return EMPTY;
  const people = Array.isArray(item.people)
    ? item.people.filter(
        (p): p is SearchPerson => isRecord(p) && typeof p.id === 'string' && Array.isArray(p.names),
      )
    : [];
  const posts = Array.isArray(item.posts)
    ? item.posts.filter(
        (m): m is Msg => isRecord(m) && typeof m.key === 'string' && isRecord(m.value),
      )
    : [];
  return {people, posts};
}

export function searchOnce(api: SsbApi, text: string): Stream<SearchAnswer> {
  return Stream.create<SearchAnswer>({
    start(listener) {
      pull(
        first(api.sbot.pull.stream)((conn) => conn.search.query({text})),
        pull.take(1),
        pull.collect((err, items) => {
          if (err) {
            console.error('search failed:', err);
            listener.next(EMPTY);
          } else {
            // A search that ends without an item leaves `items` empty, so `items[0]` is undefined
            // and `answerOf` turns it into the empty answer. The listener thus gets one answer
            // before completion, on success and on failure.
            const answer = answerOf(items[0]);
            listener.next({...answer, posts: answer.posts.map((m) => decorate(api, m) as Msg)});
          }
          listener.complete();
        }),
      );
    },
    stop() {},
  });
}
