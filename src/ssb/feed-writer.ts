// Makes and signs the own feed's next message and hands it to the server, one at a time:
// each message is made only after the one before is stored, so overlapping publishes never fork.
// The message just stored is the next one's previous: the server is asked for the feed's latest
// only when that is not known (first publish, after a failure).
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

/** Whether `latest` (an answer of getLatest) is the message `msg`: same author, sequence, signature. */
function isMessage(latest: unknown, msg: Record<string, unknown>): boolean {
  if (!isRecord(latest)) return false;
  const value = isRecord(latest.value) ? latest.value : latest;
  return (
    value.author === msg.author &&
    value.sequence === msg.sequence &&
    value.signature === msg.signature
  );
}

const sameState = (a: validate.FeedState | null, b: validate.FeedState | null) =>
  a === b || (!!a && !!b && a.id === b.id && a.sequence === b.sequence);

export function createFeedWriter(
  keys: KeyRecord,
  getLatest: GetLatest,
  add: Add,
  hmacKey: string | null = null,
): FeedWriter {
  const queue: {content: Content | string; cb: Callback<Msg>; timestamp?: number}[] = [];
  let busy = false;
  let last = 0;
  // The feed's latest message as this writer stored it, so the next one needs no round trip
  // to ask; undefined when unknown (at start, after any failure): then the server is asked.
  let known: {state: validate.FeedState | null} | undefined;

  function fetchState(
    cb: (err: Error | null, state?: validate.FeedState | null, raw?: unknown) => void,
  ) {
    getLatest(keys.id, (err, latest) => {
      // An empty feed answers with an error or with nothing; both mean "no message yet".
      if (err && !/not found|empty/i.test(String(err.message))) return cb(err);
      cb(null, err ? null : stateFrom(latest), err ? undefined : latest);
    });
  }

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

    const {content, timestamp: wanted} = job;

    function write(state: validate.FeedState | null, cached: boolean): void {
      let msg: Record<string, unknown>;
      try {
        // Strictly later than the previous message, so the feed's order is its timestamps' order.
        const timestamp = Math.max(wanted ?? Date.now(), state ? state.timestamp + 1 : 0);
        msg = validate.create(state, keys, hmacKey, content, timestamp);
        last = Math.max(last, timestamp);
      } catch (e) {
        known = undefined;
        return done(e as Error);
      }
      add(msg, (err, stored) => {
        if (!err && stored) {
          const state = stateFrom(stored);
          known = state ? {state} : undefined;
          return done(null, stored);
        }
        known = undefined;
        const failure = err ?? new Error('the server stored nothing');
        if (!cached) return done(failure);
        // Made on what this writer knew: the feed may have moved on without it (another
        // client of the same feed), or the message may be stored though the answer failed.
        fetchState((again, fresh, latest) => {
          if (again) return done(failure);
          if (isMessage(latest, msg) && isRecord(latest) && typeof latest.key === 'string') {
            known = {state: fresh ?? null};
            return done(null, latest as unknown as Msg);
          }
          if (sameState(fresh ?? null, state)) return done(failure);
          write(fresh ?? null, false);
        });
      });
    }

    if (known) return write(known.state, true);
    fetchState((err, state) => (err ? done(err) : write(state ?? null, false)));
  }

  return {
    nextTimestamp: () => (last = Math.max(Date.now(), last + 1)),
    add(content, cb, timestamp) {
      queue.push({content, cb, timestamp});
      if (!busy) next();
    },
  };
}
