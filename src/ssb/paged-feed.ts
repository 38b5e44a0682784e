// The public feed read in pages of 10, each page bounded by the last record's timestamp.
// Pages meet with an inclusive bound and skip what they already gave, so records that share
// a timestamp across a seam are neither lost nor repeated. Only when more records share one
// timestamp than a page holds does a page grow past 10, to get beyond them without a loss.
import type {Source} from 'pull-stream';
import {isRecord} from './ref.ts';
import type {ReadOptions} from './types.ts';

export const PAGE_SIZE = 10;

type Query = (opts: ReadOptions) => Source<unknown>;

/** The server indexes records by their received-capped timestamp (`rts`), else the claimed one. */
function timestampOf(item: unknown): number | undefined {
  if (!isRecord(item) || !isRecord(item.value)) return undefined;
  const t = typeof item.value.rts === 'number' ? item.value.rts : item.value.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : undefined;
}

export function pagedFeed(query: Query, opts: ReadOptions = {}): Source<unknown> {
  const base: ReadOptions = {...opts, limit: PAGE_SIZE};
  const reverse = !!opts.reverse;
  let page: Source<unknown> | undefined;
  let bound: number | undefined;
  let extra = 0;
  let pageLimit = PAGE_SIZE;
  let seenAtBound = new Set<string>();
  let pageCount = 0;
  let pageNew = 0;
  let ended: true | Error | null = null;

  function open(): Source<unknown> {
    pageCount = 0;
    pageNew = 0;
    pageLimit = PAGE_SIZE + extra;
    if (bound === undefined) return query(base);
    return query({...base, limit: pageLimit, [reverse ? 'lte' : 'gte']: bound});
  }

  /** 'skip' for a record given before, 'new' for one that moves the bound, else 'pass'. */
  function note(item: unknown): 'skip' | 'new' | 'pass' {
    const t = timestampOf(item);
    const key = isRecord(item) && typeof item.key === 'string' ? item.key : undefined;
    if (t === undefined) return 'pass';
    if (t === bound && key !== undefined && seenAtBound.has(key)) return 'skip';
    if (t !== bound) {
      bound = t;
      seenAtBound = new Set();
      extra = 0;
    }
    if (key !== undefined) seenAtBound.add(key);
    return 'new';
  }

  const read: Source<unknown> = (abort, cb) => {
    if (ended) return cb(ended);
    if (abort) {
      ended = abort;
      if (page) return page(abort, () => cb(abort));
      return cb(abort);
    }
    page ??= open();
    page(null, (end, item) => {
      if (end === true) {
        page = undefined;
        const full = pageCount >= pageLimit;
        if (!full || bound === undefined) return cb((ended = true));
        // A whole page of records already given, all at one timestamp: widen the next page.
        if (pageNew === 0) extra = seenAtBound.size;
        return read(null, cb);
      }
      if (end) return cb((ended = end));
      if (isRecord(item) && item.sync === true) return cb(null, item);
      pageCount++;
      const seen = note(item);
      if (seen === 'skip') return read(null, cb);
      if (seen === 'new') pageNew++;
      cb(null, item);
    });
  };
  return read;
}
