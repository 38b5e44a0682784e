// The private conversations the server lists, each with the start of its newest message as
// this page opens it. A conversation whose newest message does not open with the own key is
// not shown: the page never shows what it cannot read itself.
import {Stream} from 'xstream';
import {first} from '../first-provider.ts';
import {resumeLive} from '../resume-live.ts';
import type {SsbApi} from '../api.ts';
import type {Msg} from '../types.ts';
import {opened, textStart} from './opened.ts';

/** As the server's conversations index gives them. */
type ConversationItem = {
  root: string;
  people: string[];
  lastKey: string;
  lastTimestamp: number;
  count: number;
};

export type ConversationRow = {
  root: string;
  /** Everyone in it but the user. */
  others: string[];
  lastText: string;
  lastAuthor: string;
  lastTimestamp: number;
};

const isItem = (x: unknown): x is ConversationItem => {
  const c = x as ConversationItem | null;
  return (
    !!c && typeof c.root === 'string' && Array.isArray(c.people) && typeof c.lastKey === 'string'
  );
};

export function conversationRows(api: SsbApi): Stream<ConversationRow[]> {
  const self = first(api.keys.sync.id)();
  const unbox = first(api.message.sync.unbox) as (m: Msg) => Msg | undefined;
  const get = first(api.sbot.async.get);
  const lastOf = new Map<string, Msg | null>();

  const openLast = (item: ConversationItem): Promise<Msg | null> => {
    const known = lastOf.get(item.lastKey);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((done) =>
      get(item.lastKey, (err, value) => {
        const msg = err ? undefined : opened(unbox, {key: item.lastKey, value, timestamp: 0});
        lastOf.set(item.lastKey, msg ?? null);
        done(msg ?? null);
      }),
    );
  };

  const rowsOf = async (list: unknown): Promise<ConversationRow[]> => {
    const items = Array.isArray(list) ? list.filter(isItem) : [];
    const lasts = await Promise.all(items.map(openLast));
    return items.flatMap((item, i): ConversationRow[] => {
      const last = lasts[i];
      if (!last) return [];
      const others = item.people.filter((id) => id !== self);
      return [
        {
          root: item.root,
          others,
          lastText: textStart(last),
          lastAuthor: last.value.author,
          lastTimestamp: item.lastTimestamp,
        },
      ];
    });
  };

  let read: {abort(): void} | undefined;
  return Stream.create<ConversationRow[]>({
    start(listener) {
      let latest = 0;
      read = resumeLive(
        () => first(api.sbot.pull.stream)((conn) => conn.conversations.list({live: true})),
        (list) => {
          const mine = ++latest;
          void rowsOf(list).then((rows) => {
            if (mine === latest) listener.next(rows);
          });
        },
      );
    },
    stop() {
      read?.abort();
      read = undefined;
    },
  });
}
