// A thread as the server holds it, live: its root (or that the server lacks it) and every
// public reply naming the root, in causal order, with the heads a new reply follows. It is
// the thread of the message it is opened at, even one that is itself a reply: some clients
// answer a reply by naming it as root, and its answers are found under it.
import {Stream} from 'xstream';
import computed from 'mutant/computed';
import pull from 'pull-stream';
import {decorate, isShown} from '../decorate.ts';
import {notBlocked} from '../blocked.ts';
import {first} from '../first-provider.ts';
import {isRecord} from '../ref.ts';
import type {SsbApi} from '../api.ts';
import type {Msg} from '../types.ts';
import {isReplyTo} from '../modules/message-obs-replies.ts';
import {causalOrder, headsOf} from './causal-order.ts';

export type Thread = {
  rootKey: string;
  /** undefined while asked, null when the server does not hold the root. */
  root: Msg | null | undefined;
  replies: Msg[];
  heads: string[];
};

const ignore = () => {};

function asRecord(key: string, value: unknown): Msg | undefined {
  if (!isRecord(value)) return undefined;
  const timestamp = typeof value.timestamp === 'number' ? value.timestamp : 0;
  return {key, value, timestamp} as unknown as Msg;
}

export function threadStream(api: SsbApi, openedAt: string): Stream<Thread> {
  let stopped = true;
  const stops: (() => void)[] = [];
  const stopAll = () => {
    for (const stop of stops.splice(0)) stop();
  };
  return Stream.create<Thread>({
    start(listener) {
      stopped = false;
      let rootKey = openedAt;
      let root: Msg | null | undefined;
      let replies: Msg[] = [];
      let stopLog: (() => void) | undefined;
      const send = () => {
        if (!stopped) listener.next({rootKey, root, replies, heads: headsOf(rootKey, replies)});
      };
      const gotRoot = (msg: Msg) => {
        root = decorate(api, msg) as Msg;
        stopLog?.();
        send();
      };
      // The server may get the root after the thread opened: it is taken from the log then.
      const awaitRoot = (key: string) => {
        const log = api.sbot.pull.log?.[0];
        if (!log) return;
        const source = log({live: true, old: false});
        let open = true;
        stopLog = () => {
          if (open) source(true, ignore);
          open = false;
        };
        stops.push(stopLog);
        pull(
          source,
          pull.filter((item: unknown) => isRecord(item) && item.key === key),
          pull.take(1),
          pull.drain((item: unknown) => {
            open = false;
            const msg = asRecord(key, (item as {value: unknown}).value);
            if (msg && !stopped && rootKey === key) gotRoot(msg);
          }, ignore),
        );
      };
      const unblocked = notBlocked(api);
      const watchReplies = (key: string) => {
        const backlinks = api.backlinks?.obs.for[0]?.(key);
        if (!backlinks) return;
        const list = computed([backlinks.sync, backlinks], (sync: boolean, records: unknown[]) =>
          sync ? records : undefined,
        );
        const take = (records: unknown[] | undefined) => {
          if (!records || stopped || rootKey !== key) return;
          const shown = records.filter((r) => isReplyTo(r, key) && isShown(r) && unblocked(r));
          replies = causalOrder(shown.map((r) => decorate(api, r) as Msg));
          send();
        };
        stops.push(list(take));
        take(list());
      };
      const open = (key: string) => {
        stopAll();
        rootKey = key;
        root = undefined;
        replies = [];
        watchReplies(key);
        awaitRoot(key);
        first(api.sbot.async.get)(key, (err, value) => {
          if (stopped || rootKey !== key || root) return;
          const msg = err ? undefined : asRecord(key, value);
          if (msg) return gotRoot(msg);
          root = null;
          send();
        });
        send();
      };
      open(openedAt);
    },
    stop() {
      stopped = true;
      stopAll();
    },
  });
}
