// The combined API as the driver reads it: each path holds its providers in module order.
import type {Source} from 'pull-stream';
import type {Stream} from 'xstream';
import type {Obs} from 'mutant/computed';
import type {PeerMap} from './modules/sbot-obs-connected-peers.ts';
import type {LikesObs} from './modules/message-obs-likes.ts';
import type {BacklinksObs} from './modules/backlinks-obs-for.ts';
import type {ContactList} from './modules/contact.ts';
import type {SbotConnection} from './connection.ts';
import type {Callback, Content, KeyRecord, Msg, ReadOptions, SourceGetter} from './types.ts';
import type {Paging} from './paged-feed.ts';
import type {JoinedPub} from '../platform/pub-join.ts';

/**
 * The providers of one path, as a list: a caller picks one before calling it, as in
 * `first(api.keys.sync.id)()`.
 */
type P<F> = F[];

/**
 * The driver casts the combined modules to this shape, so the compiler does not check that they
 * really give these paths; a path renamed here must be renamed in its module too. Optional paths
 * have to be tested before use, as the driver does with `blobsWant`.
 */
export interface SsbApi {
  keys: {sync: {load: P<() => KeyRecord>; id: P<() => string>}};
  sbot: {
    async: {
      publish: P<(content: Content | null | undefined, cb?: Callback<Msg>) => void>;
      get: P<(id: string, cb: Callback<unknown>) => void>;
      blobsWant?: P<(id: string, cb: Callback<boolean>) => void>;
    };
    pull: {
      feed: P<(opts?: ReadOptions, paging?: Paging) => Source<unknown>>;
      userFeed: P<(opts?: ReadOptions) => Source<unknown>>;
      log?: P<(opts?: ReadOptions) => Source<unknown>>;
      /**
       * Takes a function that makes the source from the connection, so the caller need not hold a
       * connection itself.
       */
      stream: P<(maker: (conn: SbotConnection) => Source<unknown>) => Source<unknown>>;
      backlinks: P<(opts: Record<string, unknown>) => Source<unknown>>;
    };
    obs: {
      connectedPeers: P<() => Stream<PeerMap>>;
      /**
       * The provider here is the observable itself, not a function returning one, and its value
       * can be null.
       */
      connection: P<Obs<SbotConnection | null>>;
    };
  };
  feed: {pull: {profile: P<(id: string) => SourceGetter>}};
  message: {
    obs: {
      likes: P<(id: string) => LikesObs>;
      replies?: P<(id: string) => Obs<number>>;
      /**
       * Asked with the id of the root, not of the reply; `RecordStreams` gives undefined for a
       * record that is its own root.
       */
      rootName?: P<(root: string) => Obs<string | undefined>>;
    };
    sync: {unbox: P<(msg: Msg) => Msg | undefined>};
  };
  backlinks?: {obs: {for: P<(id: string) => BacklinksObs>}};
  about: {
    obs: {
      name: P<(id: string) => Obs<string>>;
      description: P<(id: string) => Obs<string | undefined>>;
      imageUrl: P<(id: string) => Obs<string>>;
      color: P<(id: string) => Obs<string>>;
    };
  };
  contact: {
    /**
     * Each call gives a list for one feed, which is called in turn to read its present ids;
     * `notBlocked` does so for every well-formed record it tests.
     */
    obs: {following: P<(id: string) => ContactList>; blocking: P<(id: string) => ContactList>};
  };
  pub?: {async: {join: P<(invite: string, cb: Callback<JoinedPub>) => void>}};
}
