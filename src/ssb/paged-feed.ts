// The public feed read in pages of 10, each page bounded by the last record's place in the
// server's feed index. Pages meet with an inclusive bound and skip what they already gave, so
// records that share a place across a seam are neither lost nor repeated. Only when more
// records share one place than a page holds does a page grow past 10, to get beyond them.
import type {Source, SourceCallback} from 'pull-stream';
import {isRecord} from './ref.ts';
import type {ReadOptions} from './types.ts';
import {feedOrderOf, nextAbove} from './feed-order.ts';

export const PAGE_SIZE = 10;

export type Paging = {
  /**
   * How many records the first page asks for. A screen waits for its first few shown
   * records, and the newest records are often votes and other unshown ones: a first page
   * that holds enough of them saves a round trip before the first draw.
   */
  firstPage?: number;
};

type Query = (opts: ReadOptions) => Source<unknown>;

const UPPER = ['lt', 'lte', 'end', 'max'];
const LOWER = ['gt', 'gte', 'start', 'min'];

function without(opts: ReadOptions, keys: string[]): ReadOptions {
  const copy = {...opts};
  for (const k of keys) delete copy[k];
  return copy;
}

/**
 * The query of the page after one whose last record sits at `bound`: `opts` is that page's
 * query, or the feed's own options.
 */
export function followingPage(opts: ReadOptions, bound: number, limit: number): ReadOptions {
  // The index's keys are [place, author] and the server turns a bound v into [v, null],
  // which sorts below every author: `lte: v` would leave out the records at v itself.
  // Below the next number after v is exactly "at v or earlier".
  if (opts.reverse) return {...without(opts, UPPER), limit, lt: nextAbove(bound)};
  return {...without(opts, LOWER), limit, gte: bound};
}

export function pagedFeed(
  query: Query,
  opts: ReadOptions = {},
  paging: Paging = {},
): Source<unknown> {
  const wanted = paging.firstPage;
  const firstPage =
    wanted !== undefined && Number.isFinite(wanted)
      ? Math.max(PAGE_SIZE, Math.floor(wanted))
      : PAGE_SIZE;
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
    if (bound === undefined) {
      pageLimit = firstPage;
      return query({...base, limit: firstPage});
    }
    pageLimit = PAGE_SIZE + extra;
    return query(followingPage(base, bound, pageLimit));
  }

  const live = !!opts.live;
  const behind = (t: number) => bound !== undefined && (reverse ? t > bound : t < bound);

  /**
   * 'skip' for a record given before, 'new' for one that moves the bound, 'disorder' for one
   * on the far side of it, 'pass' for one without a place.
   */
  function note(item: unknown): 'skip' | 'new' | 'pass' | 'disorder' {
    const t = feedOrderOf(item);
    const key = isRecord(item) && typeof item.key === 'string' ? item.key : undefined;
    if (t === undefined) return 'pass';
    // Pages only move on while each one starts where the last stopped.
    if (!live && behind(t)) return 'disorder';
    if (t === bound && key !== undefined && seenAtBound.has(key)) return 'skip';
    if (t !== bound) {
      bound = t;
      seenAtBound = new Set();
      extra = 0;
    }
    if (key !== undefined) seenAtBound.add(key);
    return 'new';
  }

  // After a full page: the next one, or the end when no record in it had a place.
  function nextPage(cb: SourceCallback<unknown>): void {
    if (bound === undefined) return cb((ended = true));
    // A whole page of records given before, all at one place: widen the next page past them.
    if (pageNew === 0) extra = seenAtBound.size;
    read(null, cb);
  }

  const read: Source<unknown> = (abort, cb) => {
    if (ended) return cb(ended);
    if (abort) {
      ended = abort;
      if (page) return page(abort, () => cb(abort));
      return cb(abort);
    }
    // A full page holds nothing more but its end, which comes as a message of its own: the
    // next page is asked at once rather than a round trip later.
    if (page && !live && pageCount >= pageLimit) {
      const full = page;
      page = undefined;
      full(true, () => {});
      return nextPage(cb);
    }
    const current = (page ??= open());
    current(null, (end, item) => {
      if (end === true) {
        page = undefined;
        if (pageCount < pageLimit) return cb((ended = true));
        return nextPage(cb);
      }
      if (end) return cb((ended = end));
      if (isRecord(item) && item.sync === true) return cb(null, item);
      pageCount++;
      const seen = note(item);
      if (seen === 'disorder') {
        page = undefined;
        current(true, () => {});
        return cb((ended = new Error("the server's feed stream went out of order")));
      }
      if (seen === 'skip') return read(null, cb);
      if (seen === 'new') pageNew++;
      cb(null, item);
    });
  };
  return read;
}
