/*
 * Chooses an author's display name: a non-empty given name, else the nine characters after the
 * id's first, else an empty text.
 */
import type {Msg} from './msg.ts';

export function authorName(name: string | undefined | null, msg: Msg): string {
  if (typeof name === 'string' && name.length > 0) return name;
  const author = msg.value?.author;
  return typeof author === 'string' ? author.slice(1, 10) : '';
}

export {shortFeedId} from '../ssb/short-feed-id.ts';
