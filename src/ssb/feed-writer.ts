// Makes and signs the own feed's next message and hands it to the server, one at a time:
// each message is made only after the one before is stored, so overlapping publishes never fork.
// The message just stored is the next one's previous: the server is asked for the feed's latest
// only when that is not known (first publish, after a failure, whenever a shared lock is taken).
//
// Other clients of the same feed (another page, another app with the same keys) write to it too,
// and the server takes only the message that follows its latest. Writers that share a lock (the
// pages of one browser) take turns in the order they asked, so none is starved. A message
// refused because the feed moved on is made again on the new latest after a short random pause
// that parts racing writers, for as long as it takes within `giveUpAfterMs`; only then, or when
// the server keeps refusing a message whose feed did not move (there the pause grows), is the
// publish reported as failed.
import * as ssbKeys from 'ssb-keys';
import type * as validate from 'ssb-validate';
import type {FeedLock} from './feed-lock.ts';
import {isRecord} from './ref.ts';
import {messageMaker} from './sign-message.ts';
import type {Callback, Content, KeyRecord, Msg} from './types.ts';

type GetLatest = (id: string, cb: Callback<unknown>) => void;
type Add = (msg: Record<string, unknown>, cb: Callback<Msg>) => void;
type Get = (id: string, cb: Callback<unknown>) => void;

export interface FeedWriter {
  /** `timestamp`, from `nextTimestamp`, is the message's time unless the feed is already later. */
  add(content: Content | string, cb: Callback<Msg>, timestamp?: number): void;
  /** Now, but later than every time handed out before: publishes in a row keep their order. */
  nextTimestamp(): number;
  /**
   * The server is gone for good: every publish not answered yet fails now, in order, and so
   * does every later one. One whose message went out unanswered may have been stored: it
   * fails with `unanswered`, the others with `unsent`.
   */
  abandon(reasons: Abandoned): void;
}

type Abandoned = {unsent: Error; unanswered: Error};

export type FeedWriterOptions = {
  /** Finds a message by id: tells a message stored though its answer was lost from one refused. */
  get?: Get;
  /** A publish still not stored after this long is reported as failed. */
  giveUpAfterMs?: number;
  /** Tries of the same message while the feed stays where it was (a lost connection, say). */
  sameStateTries?: number;
  firstPauseMs?: number;
  longestPauseMs?: number;
  /**
   * Held for each message while it is made and stored, shared with the feed's other writers:
   * they take turns in the order they asked, instead of racing.
   */
  lock?: FeedLock;
};

const defaults = {giveUpAfterMs: 60_000, sameStateTries: 4, firstPauseMs: 10, longestPauseMs: 1000};

function stateFrom(latest: unknown): validate.FeedState | null {
  if (!isRecord(latest)) return null;
  const value = isRecord(latest.value) ? latest.value : latest;
  const id = typeof latest.key === 'string' ? latest.key : latest.id;
  if (typeof id !== 'string' || typeof value.sequence !== 'number') return null;
  const timestamp = typeof value.timestamp === 'number' ? value.timestamp : 0;
  return {id, sequence: value.sequence, timestamp, queue: []};
}

const sameState = (a: validate.FeedState | null, b: validate.FeedState | null) =>
  a === b || (!!a && !!b && a.id === b.id && a.sequence === b.sequence);

const keyOf = (msg: Record<string, unknown>) => '%' + ssbKeys.hash(JSON.stringify(msg, null, 2));

type Job = {
  content: Content | string;
  cb: Callback<Msg>;
  timestamp?: number;
  over?: boolean;
  /** Its message went to the server and no answer says whether it was stored. */
  sent?: boolean;
};

export function createFeedWriter(
  keys: KeyRecord,
  getLatest: GetLatest,
  add: Add,
  hmacKey: string | null = null,
  options: FeedWriterOptions = {},
): FeedWriter {
  const opts = {...defaults, ...options};
  const makeMessage = messageMaker(keys, hmacKey);
  const queue: Job[] = [];
  let busy = false;
  let last = 0;
  // The feed's latest message as this writer stored it, so the next one needs no round trip
  // to ask; undefined when unknown (at start, after any failure): then the server is asked.
  let known: {state: validate.FeedState | null} | undefined;
  let gone: Abandoned | undefined;
  let active: {job: Job; finish: Callback<Msg>} | undefined;

  function fetchState(
    cb: (err: Error | null, state?: validate.FeedState | null, raw?: unknown) => void,
  ) {
    getLatest(keys.id, (err, latest) => {
      // An empty feed answers with an error or with nothing; both mean "no message yet".
      if (err && !/not found|empty/i.test(String(err.message))) return cb(err);
      cb(null, err ? null : stateFrom(latest), err ? undefined : latest);
    });
  }

  // Whether `msg` is in the feed, though the answer to its add said otherwise.
  function isStored(msg: Record<string, unknown>, latest: unknown, cb: (yes: boolean) => void) {
    const key = keyOf(msg);
    if (isRecord(latest) && latest.key === key) return cb(true);
    const fresh = stateFrom(latest);
    if (!opts.get || !fresh || fresh.sequence < (msg.sequence as number)) return cb(false);
    opts.get(key, (err, value) => cb(!err && isRecord(value) && value.signature === msg.signature));
  }

  function run(job: Job, finish: Callback<Msg>): void {
    const started = Date.now();
    let pauses = 0;
    let sameTries = 0;
    const expired = () => Date.now() - started >= opts.giveUpAfterMs;
    const pause = (then: () => void) => {
      const longest = Math.min(opts.longestPauseMs, opts.firstPauseMs * 2 ** pauses++);
      const left = opts.giveUpAfterMs - (Date.now() - started);
      setTimeout(then, Math.max(0, Math.min(left, Math.random() * longest)));
    };
    const shortPause = (then: () => void) => setTimeout(then, Math.random() * opts.firstPauseMs);
    const giveUp = (failure: Error) =>
      finish(
        new Error(
          `not published after ${Math.round((Date.now() - started) / 1000)} s: ${failure.message}`,
        ),
      );

    function write(state: validate.FeedState | null, cached: boolean): void {
      if (job.over) return;
      // A new message: the one before it, if any, was not stored and now cannot be.
      job.sent = false;
      // Strictly later than the previous message, so the feed's order is its timestamps' order.
      const timestamp = Math.max(job.timestamp ?? Date.now(), state ? state.timestamp + 1 : 0);
      last = Math.max(last, timestamp);
      makeMessage(state, job.content, timestamp).then(
        (msg) => send(msg, state, cached),
        (err: Error) => {
          known = undefined;
          finish(err);
        },
      );
    }

    function send(msg: Record<string, unknown>, state: validate.FeedState | null, cached: boolean) {
      if (job.over) return;
      job.sent = true;
      add(msg, (err, stored) => {
        if (!err && stored) {
          const next = stateFrom(stored);
          known = next ? {state: next} : undefined;
          return finish(null, stored);
        }
        known = undefined;
        settle(msg, state, cached, err ?? new Error('the server stored nothing'));
      });
    }

    // After a failed add: stored after all, the feed moved on (make it again), or neither.
    function settle(
      msg: Record<string, unknown>,
      builtOn: validate.FeedState | null,
      cached: boolean,
      failure: Error,
    ): void {
      if (job.over) return;
      fetchState((again, fresh, latest) => {
        if (again)
          return expired() ? giveUp(failure) : pause(() => settle(msg, builtOn, cached, failure));
        isStored(msg, latest, (stored) => {
          if (stored) {
            known = {state: fresh ?? null};
            return finish(null, {key: keyOf(msg), value: msg, timestamp: Date.now()} as Msg);
          }
          if (!sameState(fresh ?? null, builtOn)) {
            // Made on a state the writer believed; following the feed needs no pause.
            if (cached) return write(fresh ?? null, false);
            // Another writer got there first. A pause that grew with each such loss would
            // leave this writer behind the ones that keep winning, so it stays short: enough
            // to part writers that move in step.
            return expired() ? giveUp(failure) : shortPause(() => write(fresh ?? null, false));
          }
          if (++sameTries >= opts.sameStateTries || expired()) return finish(failure);
          pause(() => send(msg, builtOn, false));
        });
      });
    }

    function start(): void {
      if (job.over) return;
      if (known) return write(known.state, true);
      fetchState((err, state) => {
        if (!err) return write(state ?? null, false);
        if (expired()) return giveUp(err);
        pause(start);
      });
    }
    start();
  }

  function next(): void {
    const job = queue.shift();
    active = undefined;
    if (!job) {
      busy = false;
      return;
    }
    busy = true;
    if (gone) {
      job.over = true;
      try {
        job.cb(gone.unsent);
      } finally {
        next();
      }
      return;
    }
    let release = () => {};
    // A call that never answers (a server gone for good) must not hold the feed forever.
    const timer = setTimeout(
      () =>
        finish(
          new Error(
            `not published: the server gave no answer in ${Math.round(opts.giveUpAfterMs * 1.25) / 1000} s`,
          ),
        ),
      opts.giveUpAfterMs * 1.25,
    );
    function finish(err: Error | null, msg?: Msg): void {
      if (job!.over) return;
      job!.over = true;
      clearTimeout(timer);
      release();
      if (err) known = undefined;
      try {
        job!.cb(err, msg);
      } finally {
        next();
      }
    }
    active = {job, finish};
    const hold: FeedLock = opts.lock ?? ((holder) => holder(() => undefined));
    hold((free) => {
      if (job.over) return free();
      release = free;
      // Another writer may have stored since this one last held the feed.
      if (opts.lock) known = undefined;
      run(job, finish);
    });
  }

  return {
    nextTimestamp: () => (last = Math.max(Date.now(), last + 1)),
    add(content, cb, timestamp) {
      queue.push({content, cb, timestamp});
      if (!busy) next();
    },
    abandon(reasons) {
      if (gone) return;
      gone = reasons;
      known = undefined;
      const running = active;
      if (running && !running.job.over) {
        running.finish(running.job.sent ? reasons.unanswered : reasons.unsent);
      }
    },
  };
}
