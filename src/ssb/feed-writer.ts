// Makes and signs the own feed's next message and hands it to the server, one at a time:
// each message is made only after the one before is stored, so overlapping publishes never fork.
import * as validate from 'ssb-validate';
import {isRecord} from './ref.ts';
import type {Callback, Content, KeyRecord, Msg} from './types.ts';

type GetLatest = (id: string, cb: Callback<unknown>) => void;
type Add = (msg: Record<string, unknown>, cb: Callback<Msg>) => void;

export interface FeedWriter {
  /** `timestamp`, from `nextTimestamp`, is the message's time unless the feed is already later. */
  add(content: Content | string, cb: Callback<Msg>, timestamp?: number): void;
  /** Now, but later than every time handed out before: publishes in a row keep their order. */
  nextTimestamp(): number;
}

function stateFrom(latest: unknown): validate.FeedState | null {
  if (!isRecord(latest)) return null;
  const value = isRecord(latest.value) ? latest.value : latest;
  const id = typeof latest.key === 'string' ? latest.key : latest.id;
  if (typeof id !== 'string' || typeof value.sequence !== 'number') return null;
  const timestamp = typeof value.timestamp === 'number' ? value.timestamp : 0;
  return {id, sequence: value.sequence, timestamp, queue: []};
}

export function createFeedWriter(
  keys: KeyRecord,
  getLatest: GetLatest,
  add: Add,
  hmacKey: string | null = null,
): FeedWriter {
  const queue: {content: Content | string; cb: Callback<Msg>; timestamp?: number}[] = [];
  let busy = false;
  let last = 0;

  function next(): void {
    const job = queue.shift();
    if (!job) {
      busy = false;
      return;
    }
    busy = true;
    const done: Callback<Msg> = (err, msg) => {
      try {
        job.cb(err, msg);
      } finally {
        next();
      }
    };
    getLatest(keys.id, (err, latest) => {
      // An empty feed answers with an error or with nothing; both mean "no message yet".
      if (err && !/not found|empty/i.test(String(err.message))) return done(err);
      const state = err ? null : stateFrom(latest);
      let msg: Record<string, unknown>;
      try {
        // Strictly later than the previous message, so the feed's order is its timestamps' order.
        const timestamp = Math.max(job.timestamp ?? Date.now(), state ? state.timestamp + 1 : 0);
        msg = validate.create(state, keys, hmacKey, job.content, timestamp);
        last = Math.max(last, timestamp);
      } catch (e) {
        return done(e as Error);
      }
      add(msg, done);
    });
  }

  return {
    nextTimestamp: () => (last = Math.max(Date.now(), last + 1)),
    add(content, cb, timestamp) {
      queue.push({content, cb, timestamp});
      if (!busy) next();
    },
  };
}
