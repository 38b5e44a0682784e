// What others did that concerns the user, as the server's notifications index lists it,
// live: a new list each time it changes.
import {Stream} from 'xstream';
import {first} from '../first-provider.ts';
import {isFeedId, isLink, isRecord} from '../ref.ts';
import {resumeLive} from '../resume-live.ts';
import type {SsbApi} from '../api.ts';

type NotificationKind = 'mention' | 'reply' | 'like' | 'follow';

export type NotificationItem = {
  kind: NotificationKind;
  key: string;
  author: string;
  timestamp: number;
  /** When the server got it: what seen is measured against. */
  received: number;
  /** A thread's root, or for a follow the follower. */
  target: string;
};

const KINDS: readonly string[] = ['mention', 'reply', 'like', 'follow'];

function isNotification(x: unknown): x is NotificationItem {
  return (
    isRecord(x) &&
    typeof x.kind === 'string' &&
    KINDS.includes(x.kind) &&
    isLink(x.key) &&
    isFeedId(x.author) &&
    typeof x.timestamp === 'number' &&
    typeof x.received === 'number' &&
    isLink(x.target)
  );
}

export function notificationItems(api: SsbApi): Stream<NotificationItem[]> {
  let read: {abort(): void} | undefined;
  return Stream.create<NotificationItem[]>({
    start(listener) {
      read = resumeLive(
        () => first(api.sbot.pull.stream)((conn) => conn.notifications.list({live: true})),
        (list) => listener.next(Array.isArray(list) ? list.filter(isNotification) : []),
      );
    },
    stop() {
      read?.abort();
      read = undefined;
    },
  });
}
