// The benchmark's operations on a plain RPC client (a direct one, or one through the
// device's worker socket): each returns what it read, so that a run can be checked.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import * as validate from 'ssb-validate';
import {isShown} from '../src/ssb/decorate.ts';
import {feedOrderOf, nextAbove} from '../src/ssb/feed-order.ts';
import {pagedFeed} from '../src/ssb/paged-feed.ts';
import type {KeyRecord} from '../src/ssb/key-file.ts';

type Cb<T> = (err: Error | null, value?: T) => void;
type Rec = {key: string; rts?: number; timestamp?: number; value?: {timestamp?: number}};

export type Rpc = {
  whoami(cb: Cb<{id: string}>): void;
  createFeedStream(opts: object): Source<Rec>;
  getLatest(id: string, cb: Cb<{key: string; value: {sequence: number; timestamp: number}}>): void;
  add(msg: object, cb: Cb<{key: string}>): void;
  backlinks: {read(opts: object): Source<unknown>};
  about: {stream(opts: object): Source<unknown>};
  close(err: boolean, cb?: () => void): void;
};

export const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, v) => (err ? fail(err) : done(v as T))));

export const collect = <T>(source: Source<T>) =>
  new Promise<T[]>((done, fail) =>
    pull(
      source,
      pull.collect((err, all) => (err ? fail(err) : done(all))),
    ),
  );

/** The first `n` feed records, newest first, read as the app reads them: in pages of 10. */
export const firstRecords = (rpc: Rpc, n: number) =>
  collect<Rec>(
    pull(
      pagedFeed((o) => rpc.createFeedStream(o) as Source<unknown>, {reverse: true}),
      pull.take(n),
    ) as Source<Rec>,
  );

/** The first `n` feed records, newest first, in one stream that ends at the server. */
export const streamRecords = (rpc: Rpc, n: number) =>
  collect<Rec>(rpc.createFeedStream({reverse: true, limit: n}));

// Pages this size keep set-up reads quick without a long tail left flowing after a cut.
const BIG_PAGE = 500;

/** The newest `n` shown records (posts and the like, no votes), for the runner's set-up. */
export async function newestShown(rpc: Rpc, n: number): Promise<Rec[]> {
  const out: Rec[] = [];
  const seen = new Set<string>();
  let bound: number | undefined;
  for (;;) {
    const opts = bound === undefined ? {} : {lt: nextAbove(bound)};
    const page = await collect(rpc.createFeedStream({reverse: true, limit: BIG_PAGE, ...opts}));
    let fresh = 0;
    for (const r of page) {
      if (seen.has(r.key)) continue;
      seen.add(r.key);
      fresh++;
      bound = feedOrderOf(r) ?? bound;
      if (isShown(r)) out.push(r);
      if (out.length >= n) return out;
    }
    if (page.length < BIG_PAGE || fresh === 0) return out;
  }
}

export const backlinksOf = (rpc: Rpc, id: string) =>
  collect(rpc.backlinks.read({query: [{$filter: {dest: id}}]}));

export const firstAbout = (rpc: Rpc) => collect(pull(rpc.about.stream({live: true}), pull.take(1)));

type FeedState = {id: string; sequence: number; timestamp: number; queue: []};

async function latestState(rpc: Rpc, id: string): Promise<FeedState | null> {
  const latest = await call<{key: string; value: {sequence: number; timestamp: number}} | null>(
    (cb) => rpc.getLatest(id, (err, v) => cb(null, err ? null : v)),
  );
  return latest
    ? {
        id: latest.key,
        sequence: latest.value.sequence,
        timestamp: latest.value.timestamp,
        queue: [],
      }
    : null;
}

/** One publish as a client makes it from nothing: the feed's latest, a signed next message, add. */
export async function publishContent(rpc: Rpc, keys: KeyRecord, content: object): Promise<string> {
  const state = await latestState(rpc, keys.id);
  const msg = validate.create(state, keys, null, content, Date.now());
  return (await call<{key: string}>((cb) => rpc.add(msg, cb))).key;
}

/**
 * Publishes as the app's feed writer does in a page: the pages of one browser share a lock on
 * the feed, and whoever takes it asks for the feed's latest, signs the next message and adds it.
 */
export const feedPublisher =
  (rpc: Rpc, keys: KeyRecord) =>
  (text: string): Promise<string> =>
    publishContent(rpc, keys, {type: 'post', text, mentions: []});
