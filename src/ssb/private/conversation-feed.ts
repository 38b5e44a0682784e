// One private conversation as a feed getter, newest first: its first message and the replies
// that name it as their root, each opened with the own key. A live read gives the replies as
// they arrive, so a sent reply shows up where it was written.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {decorate} from '../decorate.ts';
import {first} from '../first-provider.ts';
import type {SsbApi} from '../api.ts';
import {isRecord} from '../ref.ts';
import type {Msg, ReadOptions, SourceGetter} from '../types.ts';
import {opened} from './opened.ts';
import {notBlocked} from '../blocked.ts';

const rootOf = (msg: Msg): string | undefined => {
  const content = msg.value.content;
  return isRecord(content) && typeof content.root === 'string' ? content.root : undefined;
};

const publicMsg = (item: unknown): Msg | undefined =>
  isRecord(item) &&
  isRecord(item.value) &&
  isRecord(item.value.content) &&
  item.value.private !== true
    ? (item as unknown as Msg)
    : undefined;

/**
 * A private conversation opens each message with the own key and shows nothing else; a public
 * thread shows only what is public.
 */
export function conversationFeed(api: SsbApi, root: string, isPrivate = true): SourceGetter {
  const unboxer = first(api.message.sync.unbox) as (m: Msg) => Msg | undefined;
  const unbox = (m: Msg) => (isPrivate ? unboxer(m) : undefined);
  const open = (item: unknown) => (isPrivate ? opened(unbox, item) : publicMsg(item));
  const unblocked = notBlocked(api);
  const replies = (opts: ReadOptions): Source<Msg> =>
    pull(
      first(api.sbot.pull.backlinks)({query: [{$filter: {dest: root}}], index: 'DTA', ...opts}),
      pull.map((item: unknown) => open(item)),
      pull.filter((msg): msg is Msg => !!msg && rootOf(msg) === root),
    );
  const theRoot = (): Source<Msg> =>
    pull(
      pull.once(root),
      pull.asyncMap((key: string, cb: (err: null, msg: Msg | undefined) => void) =>
        first(api.sbot.async.get)(key, (err, value) =>
          cb(null, err ? undefined : open({key, value, timestamp: 0})),
        ),
      ),
      pull.filter((msg): msg is Msg => !!msg),
    );
  const shown = (source: Source<Msg>): Source<Msg> =>
    pull(
      source,
      pull.filter((msg: Msg) => unblocked(msg)),
      pull.map((msg: Msg) => decorate(api, msg) as Msg),
    );

  return (opts?: ReadOptions): Source<unknown> => {
    if (opts?.live) return shown(replies({live: true, old: false}));
    // A conversation is short: read whole, then newest first, the first message last.
    return shown(oldest());
  };
  function oldest(): Source<Msg> {
    return pull(
      pull.once(true),
      pull.asyncMap((_: true, cb: (err: Error | null, all?: Msg[]) => void) =>
        pull(
          pull.values([replies({}), theRoot()]),
          pull.flatten(),
          pull.collect((err, all: Msg[]) => cb(err ? (err as Error) : null, all)),
        ),
      ),
      pull.map((all: Msg[]) =>
        all.sort(
          (a, b) =>
            b.value.timestamp - a.value.timestamp || (a.key === root ? 1 : b.key === root ? -1 : 0),
        ),
      ),
      pull.flatten(),
    ) as Source<Msg>;
  }
}
