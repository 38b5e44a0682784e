import type {Msg} from './msg.ts';

export function authorName(name: string | undefined | null, msg: Msg): string {
  if (typeof name === 'string' && name.length > 0) return name;
  const author = msg.value?.author;
  return typeof author === 'string' ? author.slice(1, 10) : '';
}

// A shorter id is taken whole, and still gets the ellipsis.
export function shortFeedId(id: string): string {
  return id.slice(0, 11) + '…';
}
