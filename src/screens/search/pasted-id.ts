import type {SearchResults} from '../../app/state.ts';
import * as ref from 'ssb-ref';

/** What a pasted id names, if the query is one. */
export function pastedId(query: string): SearchResults['id'] {
  const text = query.trim();
  if (ref.isFeedId(text)) return {kind: 'feed', id: text};
  if (ref.isMsgId(text)) return {kind: 'message', id: text};
  if (ref.isBlobId(text)) return {kind: 'blob', id: text};
  return undefined;
}
