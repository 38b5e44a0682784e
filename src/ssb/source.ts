// What `main` reads of the SSB layer, built on the API stream.
import {Stream} from 'xstream';
import computed from 'mutant/computed';
import {streamFromObservable} from './adapters.ts';
import {shown} from './decorate.ts';
import {first} from './first-provider.ts';
import type {SsbApi} from './api.ts';
import type {JoinedPub} from '../platform/pub-join.ts';
import type {Content, Msg, PeerRecord, ReadOptions, SourceGetter} from './types.ts';
import {threadStream, type Thread} from './thread/thread-source.ts';
import {withNames, type Named} from './named.ts';
import {conversationRows} from './private/conversations.ts';
import {conversationFeed} from './private/conversation-feed.ts';
import {searchOnce, type SearchAnswer} from './search.ts';
import {notificationItems, type NotificationItem} from './notifications/notifications.ts';
import {readSeen, writeSeen} from './notifications/seen-marker.ts';

export type NamedNotification = NotificationItem & {authorName: string};

export type NamedConversation = {
  root: string;
  others: Named[];
  lastText: string;
  lastTimestamp: number;
};

export type PeerWithName = PeerRecord & {name: string};

export type JoinPub = (invite: string) => Promise<JoinedPub>;

export interface ProfileAbout {
  name: string;
  color: string;
  description: string;
  imageUrl: string;
  following: boolean;
  blocking: boolean;
  id: string;
}

/**
 * The caller's options are spread last and so win: {live: true, old: false} becomes {reverse:
 * true, live: true, old: false}, and no options at all means a finite read, newest first.
 */
const withDefaults = (opts?: ReadOptions): ReadOptions => ({reverse: true, live: false, ...opts});

// Enough records for a first screen of posts in one round trip: the newest records of a
// feed are often votes and other records the list does not show.
const PUBLIC_FIRST_PAGE = 30;

/** A publish that the server did not store, with the very content object handed in. */
export type PublishFailure = {
  content: Content;
  reason: string;
  /** It went to the server, which stopped before answering: it may be stored after all. */
  mayBeStored?: boolean;
};

/** A publish that the server stored: the content object handed in, and the record it answered. */
export type Published = {content: Content; msg: Msg};

export class SSBSource {
  readonly selfFeedId$: Stream<string>;
  readonly publicFeed$: Stream<SourceGetter>;
  readonly localSyncPeers$: Stream<PeerWithName[]>;
  /** One function that joins a pub from an invite, then the stream ends. */
  readonly joinPub$: Stream<JoinPub>;

  constructor(
    readonly api$: Stream<SsbApi>,
    readonly publishFailure$: Stream<PublishFailure> = Stream.never(),
    readonly published$: Stream<Published> = Stream.never(),
  ) {
    this.selfFeedId$ = api$.map((api) => first(api.keys.sync.id)()).take(1);
    this.publicFeed$ = api$
      .map((api): SourceGetter => (opts) => {
        const read = withDefaults(opts);
        const paging = read.live ? undefined : {firstPage: PUBLIC_FIRST_PAGE};
        return shown(api)(first(api.sbot.pull.feed)(read, paging));
      })
      .take(1);
    this.joinPub$ = api$
      .map((api): JoinPub => {
        const join = api.pub?.async.join[0];
        return (invite) =>
          new Promise((done, fail) => {
            if (!join) return fail(new Error('this app cannot join pubs'));
            join(invite, (err, joined) => (err ? fail(err) : done(joined!)));
          });
      })
      .take(1);
    this.localSyncPeers$ = api$
      .map((api) =>
        first(api.sbot.obs.connectedPeers)()
          .map((peers) => {
            const named = [...peers.values()].map((peer) =>
              streamFromObservable(first(api.about.obs.name)(peer.key)).map(
                (name): PeerWithName => ({...peer, name}),
              ),
            );
            return named.length ? Stream.combine(...named) : Stream.of<PeerWithName[]>([]);
          })
          .flatten(),
      )
      .flatten();
  }

  /** The private conversations, newest activity first, live. */
  conversations$(): Stream<NamedConversation[]> {
    return this.api$
      .map((api) =>
        withNames(
          api,
          conversationRows(api),
          (row) => row.others,
          (row, names): NamedConversation => ({
            root: row.root,
            others: row.others.map((id) => ({id, name: names.get(id) ?? id})),
            lastText: row.lastText,
            lastTimestamp: row.lastTimestamp,
          }),
        ),
      )
      .flatten();
  }

  /** What others did that concerns the user, newest first, live, with the authors' names. */
  notifications$(): Stream<NamedNotification[]> {
    return this.api$
      .map((api) =>
        withNames(
          api,
          notificationItems(api),
          (n) => [n.author],
          (n, names): NamedNotification => ({...n, authorName: names.get(n.author) ?? n.author}),
        ),
      )
      .flatten();
  }

  /**
   * The stored mark up to which notifications are seen: read once, then each mark given is
   * kept in the app home (never moving back) and given again as stored.
   */
  seenMarker$(mark$: Stream<number>): Stream<number> {
    const stored$ = this.api$
      .take(1)
      .map((api) =>
        Stream.merge(
          Stream.fromPromise(readSeen(api)),
          mark$.map((mark) => Stream.fromPromise(writeSeen(api, mark))).flatten(),
        ),
      )
      .flatten();
    return stored$.replaceError((err) => {
      console.error('notifications seen marker:', err);
      return Stream.empty();
    });
  }

  /** A thread as a feed: private ones opened with the own key, public ones as they are. */
  conversationFeed$(root: string, isPrivate = true): Stream<SourceGetter> {
    return this.api$.map((api) => conversationFeed(api, root, isPrivate)).take(1);
  }

  search$(text: string): Stream<SearchAnswer> {
    return this.api$
      .take(1)
      .map((api) => searchOnce(api, text))
      .flatten();
  }

  /** People whose names start with what is typed, with the name each goes by now. */
  people$(text: string): Stream<Named[]> {
    return this.api$
      .take(1)
      .map((api) =>
        withNames(
          api,
          searchOnce(api, text).map((answer) => answer.people),
          (p) => [p.id],
          (p, names): Named => ({id: p.id, name: names.get(p.id) ?? p.names[0] ?? p.id}),
        ),
      )
      .flatten();
  }

  profileFeed$(id: string): Stream<SourceGetter> {
    return this.api$
      .map((api): SourceGetter => {
        const getter = first(api.feed.pull.profile)(id);
        return (opts) => shown(api)(getter(withDefaults(opts)));
      })
      .take(1);
  }

  /** The thread of a message, live: its root and replies in causal order. */
  thread$(key: string): Stream<Thread> {
    return this.api$
      .take(1)
      .map((api) => threadStream(api, key))
      .flatten();
  }

  profileAbout$(id: string): Stream<ProfileAbout> {
    return this.api$
      .map((api) => {
        const o = api.about.obs;
        const following = computed(
          [first(api.contact.obs.following)(first(api.keys.sync.id)())],
          (list: string[]) => list.includes(id),
        );
        const blocking = computed(
          [first(api.contact.obs.blocking)(first(api.keys.sync.id)())],
          (list: string[]) => list.includes(id),
        );
        return Stream.combine(
          streamFromObservable(first(o.name)(id)),
          streamFromObservable(first(o.color)(id)),
          streamFromObservable(first(o.description)(id)),
          streamFromObservable(first(o.imageUrl)(id)),
          streamFromObservable(following),
          streamFromObservable(blocking),
        ).map(([name, color, description, imageUrl, isFollowing, isBlocking]) => ({
          name,
          color,
          description: description ?? '',
          imageUrl,
          following: isFollowing,
          blocking: isBlocking,
          id,
        }));
      })
      .flatten();
  }
}
