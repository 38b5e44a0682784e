// ssb-replicate 1.3.5 (legacy replication, what a stock pub speaks) keeps one
// live listener per feed that it does not hold yet, with one "next sequence"
// for all who asked: asked for a new member's feed from 1 by us and from 4
// by the member itself, it forwards from 4 only, to both. We get nothing, or
// a stream that skips the start of the feed and never appends; the feed
// comes at the next reconnect. So each live history stream asked of a peer:
// - that skips a sequence is asked again from the first one missing, which
//   the peer holds by then and sends from its log;
// - that was asked for a feed this server holds nothing
//   of, from sequence 1) and stays silent is asked again on a growing delay
//   for a few minutes, until its first message.
import pull from 'pull-stream';
import type {Plugin, SecretStackApi} from 'secret-stack';

type HistoryOpts = {id: string; seq?: number; sequence?: number; live?: boolean; keys?: boolean};
export type HistoryItem = {sequence?: number; value?: {sequence?: number}};
type Rpc = {createHistoryStream?: (opts: HistoryOpts) => pull.Source<HistoryItem>};

const sequenceOf = (item: HistoryItem): number | undefined =>
  item?.value?.sequence ?? item?.sequence;

/** Re-asks of a silent new feed, in ms after the ask before: about four minutes in all. */
const SILENT_RETRIES = [1000, 2000, 4000, 8000, 15_000, 30_000, 60_000, 60_000, 60_000];

/** A history source that reopens itself from the first missing sequence when it skips one. */
export function healingHistory<T extends HistoryItem>(
  open: (opts: HistoryOpts) => pull.Source<T>,
  opts: HistoryOpts,
  retries: readonly number[] = [],
): pull.Source<T> {
  type Cb = (end: pull.Abort, item?: T) => void;
  let next = opts.seq ?? opts.sequence ?? 1;
  let source = open(opts);
  let generation = 0;
  let waiting: Cb | undefined;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let tries = 0;

  function reopen(): void {
    const old = source;
    generation++;
    source = open({...opts, seq: next});
    old(true, () => {});
    if (waiting) ask(waiting);
  }

  function silentRetry(): void {
    clearTimeout(timer);
    if (ended || tries >= retries.length) return;
    timer = setTimeout(() => {
      tries++;
      reopen();
      silentRetry();
    }, retries[tries]);
    timer.unref?.();
  }

  function ask(cb: Cb): void {
    const mine = generation;
    waiting = cb;
    source(null, (end, item) => {
      if (mine !== generation) return;
      waiting = undefined;
      if (end) {
        ended = true;
        clearTimeout(timer);
        return cb(end);
      }
      const seq = sequenceOf(item as T);
      if (typeof seq === 'number' && seq > next) {
        waiting = cb;
        return reopen();
      }
      if (typeof seq === 'number' && seq === next) {
        next++;
        tries = retries.length;
        clearTimeout(timer);
      }
      cb(null, item);
    });
  }

  silentRetry();
  return (abort, cb) => {
    if (abort || ended) {
      ended = true;
      clearTimeout(timer);
      generation++;
      waiting = undefined;
      return source(abort || true, cb);
    }
    ask(cb);
  };
}

/** Goes after ssb-replicate, whose rpc:connect handler it must run before. */
export const historyGaps: Plugin = {
  name: 'history-gaps',
  version: '1.0.0',
  init(api: SecretStackApi) {
    const onConnect = (rpc: Rpc) => {
      const ask = rpc.createHistoryStream;
      if (typeof ask !== 'function') return;
      const open = (opts: HistoryOpts) => ask.call(rpc, opts);
      rpc.createHistoryStream = (opts) => {
        if (!opts?.live) return open(opts);
        const unheld = (opts.seq ?? opts.sequence ?? 1) <= 1;
        return healingHistory(open, opts, unheld ? SILENT_RETRIES : []);
      };
    };
    const emitter = api as unknown as {
      prependListener(event: string, fn: (rpc: Rpc) => void): void;
    };
    emitter.prependListener('rpc:connect', onConnect);
    return {};
  },
};
