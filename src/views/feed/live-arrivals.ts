// The records that reach a feed while it is open. Each one the feed would draw and does not
// show yet waits here, once, until the reader asks for them (or, at the top of the list with
// nothing typed, goes on top at once). Arrivals are looked at together a moment after the
// first of a burst, so a peer replicating thousands of messages costs a few redraws a second.
import type {Source} from 'pull-stream';
import {feedOrderOf} from '../../ssb/feed-order.ts';
import type {Msg} from '../msg.ts';
import {readAll} from '../read-all.ts';

export type ArrivalsHost = {
  /** Whether the list shows a record with this key already. */
  isShown(key: string): boolean;
  /** Whether new records may go on top now, without asking the reader. */
  mayInsert(): boolean;
  /** The record the list shows on top, if any. */
  top(): Msg | undefined;
  /** A record to leave waiting for now (one the feed puts on top by itself). */
  holdBack(msg: Msg): boolean;
  /** Puts records on top, newest first. */
  insert(records: Msg[]): void;
  /** How many records wait. */
  count(n: number): void;
};

export const ARRIVALS_DELAY = 150;

/**
 * Only what was written this recently goes on top by itself: a feed's history replicating
 * in, or a clock running well behind, belongs further down, and waits for the reader.
 */
const FRESH_MS = 60_000;

/** Newest first as the server's feed orders them; of two at one place, the later arrival. */
function inServerOrder(records: readonly Msg[]): Msg[] {
  const at = records.map((msg, arrival) => ({msg, arrival, place: feedOrderOf(msg) ?? 0}));
  at.sort((a, b) => b.place - a.place || b.arrival - a.arrival);
  return at.map((x) => x.msg);
}

export class LiveArrivals {
  private pending = new Map<string, Msg>();
  private timer?: ReturnType<typeof setTimeout>;
  private closed = false;
  private lastCount = 0;
  private readonly source: Source<Msg>;

  constructor(
    source: Source<Msg>,
    private readonly drawable: (msg: Msg) => boolean,
    private readonly host: ArrivalsHost,
    private readonly delay = ARRIVALS_DELAY,
  ) {
    this.source = source;
    readAll(
      source,
      (msg) => {
        if (this.closed) return false;
        const key = msg?.key;
        if (typeof key === 'string' && key && this.drawable(msg) && !this.pending.has(key)) {
          this.pending.set(key, msg);
          this.schedule();
        }
        return true;
      },
      (err) => {
        if (err && !this.closed) console.error('Feed: live arrivals ended:', err);
      },
    );
  }

  /** Looks again soon: the list or the reader's place changed. */
  schedule(): void {
    if (this.closed || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.settle();
    }, this.delay);
  }

  private settle(): void {
    for (const key of this.pending.keys()) if (this.host.isShown(key)) this.pending.delete(key);
    if (this.pending.size > 0 && this.host.mayInsert()) {
      const records = this.take(this.onTopFrom());
      if (records.length > 0) this.host.insert(records);
    }
    this.report();
  }

  // A record goes on top by itself only where the feed would put it: fresh, and not below
  // the record shown on top.
  private onTopFrom(): number {
    const top = this.host.top();
    const fresh = Date.now() - FRESH_MS;
    const topPlace = top ? feedOrderOf(top) : undefined;
    return topPlace === undefined ? fresh : Math.max(fresh, topPlace);
  }

  private report(): void {
    let n = 0;
    for (const msg of this.pending.values()) if (!this.host.holdBack(msg)) n++;
    if (n !== this.lastCount) {
      this.lastCount = n;
      this.host.count(n);
    }
  }

  /**
   * The waiting records not shown yet (from `from` on in the feed's order, when given), newest
   * first in the server's order; they wait no more.
   */
  take(from?: number): Msg[] {
    const taken: Msg[] = [];
    for (const [key, msg] of this.pending) {
      if (this.host.isShown(key)) this.pending.delete(key);
      else if (from !== undefined && (feedOrderOf(msg) ?? -Infinity) < from) continue;
      else if (!this.host.holdBack(msg)) {
        taken.push(msg);
        this.pending.delete(key);
      }
    }
    this.report();
    return inServerOrder(taken);
  }

  /** Forgets what waits: the list reads the feed anew, and finds them in their places. */
  clear(): void {
    this.pending.clear();
    this.report();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.pending.clear();
    this.source(true, () => {});
  }
}
