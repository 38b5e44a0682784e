// The only module that talks to the server: through the worker, reconnecting after a close.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import * as defer from 'pull-defer';
import {reconnect} from '../reconnect.ts';
import Value from 'mutant/value';
import type {Obs} from 'mutant/computed';
import * as ssbKeys from 'ssb-keys';
import fixAddBlob from 'ssb-client/util/fix-add-blob';
import {createFeedWriter} from '../feed-writer.ts';
import {pagedFeed} from '../paged-feed.ts';
import {isBlobId, isFeedId, isRecord} from '../ref.ts';
import {connectWorker, WORKER_ADDRESS} from '../worker-connection.ts';
import type {SbotConnection} from '../connection.ts';
import type {Callback, Content, KeyRecord, Msg, ProvisionalRecord, ReadOptions} from '../types.ts';

export const needs = {
  keys: {sync: {load: 'first'}},
  sbot: {obs: {connectionStatus: 'first'}, hook: {publish: 'map'}},
} as const;

export const gives = {
  sbot: {
    async: {get: true, publish: true, addBlob: true, gossipConnect: true, friendsGet: true},
    pull: {
      log: true,
      userFeed: true,
      messagesByType: true,
      feed: true,
      links: true,
      backlinks: true,
      stream: true,
    },
    obs: {connectionStatus: true, connection: true},
  },
} as const;

export interface SbotNeeds {
  keys: {sync: {load(): KeyRecord}};
  sbot: {
    obs: {connectionStatus(listener?: (err: Error | null) => void): unknown};
    hook: {publish(record: ProvisionalRecord): void};
  };
}

export type Connect = (
  address: string,
  cb: (err: Error | null, conn?: SbotConnection) => void,
) => void;

function recipientsOf(recps: unknown[]): string[] {
  return recps
    .map((r) => (isFeedId(r) ? r : isRecord(r) ? r.link : undefined))
    .filter((r): r is string => typeof r === 'string');
}

/** `connect` is the worker-channel transport; tests may hand in another. */
export function createSbot(api: SbotNeeds, connect: Connect = connectWorker) {
  const keys = api.keys.sync.load();
  const connection = Value<SbotConnection | null>(null);
  const status = Value<Error | null | undefined>(undefined);
  let current: SbotConnection | null = null;

  const rec = reconnect((notify) => {
    const tell = (err: Error | null) => {
      status.set(err);
      notify(err ?? undefined);
    };
    connect(WORKER_ADDRESS, (err, conn) => {
      if (err || !conn) return tell(err ?? new Error('no connection'));
      conn.once('closed', () => {
        current = null;
        connection.set(null);
        tell(new Error('closed'));
      });
      current = conn;
      connection.set(conn);
      tell(null);
    });
  });

  const conn = (): SbotConnection => {
    if (!current) throw new Error('not connected');
    return current;
  };

  const getLatest = rec.async((id: string, cb: Callback<unknown>) => conn().getLatest(id, cb));
  const add = rec.async((msg: Record<string, unknown>, cb: Callback<Msg>) => conn().add(msg, cb));
  const blobsPush = rec.async((id: string, cb: Callback<unknown>) => conn().blobs.push(id, cb));
  const get = rec.async((id: string, cb: Callback<unknown>) => conn().get(id, cb));
  const writer = createFeedWriter(keys, getLatest, add, null, {get});

  function publish(content: Content | undefined | null | false, cb?: Callback<Msg>): void {
    if (!content) {
      cb?.(new Error('invalid (falsy) content'));
      return;
    }
    let body: Content | string = content;
    if (Array.isArray(content.recps)) {
      body = ssbKeys.box(content, recipientsOf(content.recps));
    } else if (Array.isArray(content.mentions)) {
      for (const mention of content.mentions) {
        if (isRecord(mention) && isBlobId(mention.link)) {
          blobsPush(mention.link, (err) => {
            if (err) console.error(err);
          });
        }
      }
    }
    // Own votes in a row must sort after each other, even within one millisecond: the
    // provisional record and the message carry the same time.
    const now = writer.nextTimestamp();
    if (current) {
      api.sbot.hook.publish({
        publishing: true,
        timestamp: now,
        value: {timestamp: now, author: keys.id, content: body},
      });
    }
    writer.add(
      body,
      (err, msg) => {
        if (err) console.error(err);
        else if (!cb) console.log(msg);
        cb?.(err, msg);
      },
      now,
    );
  }

  function stream(maker: (conn: SbotConnection) => Source<unknown>): Source<unknown> {
    const deferred = defer.source<unknown>();
    let bound = false;
    const bind = (c: SbotConnection | null) => {
      if (bound || !c) return;
      bound = true;
      release?.();
      deferred.resolve(maker(c));
    };
    const release: (() => void) | undefined = connection()
      ? undefined
      : (connection as Obs<SbotConnection | null>)(bind);
    bind(connection());
    return deferred;
  }

  const source = <A extends unknown[]>(fn: (...args: A) => Source<unknown>) => rec.source(fn);

  return {
    sbot: {
      async: {
        get(id: string, cb: Callback<unknown>) {
          if (typeof cb !== 'function') throw new Error('cb must be function');
          get(id, cb);
        },
        publish,
        // An RPC sink answers with no value, so the blob id is hashed on this side as the bytes go.
        addBlob: rec.async((bytes: Source<Buffer>, cb: Callback<string>) => {
          const add = conn().blobs.add as unknown as Parameters<typeof fixAddBlob>[0];
          pull(
            bytes,
            fixAddBlob(add)((err, id) => cb(err, id)),
          );
        }),
        gossipConnect: rec.async((address: unknown, cb: Callback<unknown>) =>
          conn().gossip.connect(address, cb),
        ),
        friendsGet: rec.async((opts: unknown, cb: Callback<unknown>) =>
          conn().friends.get(opts, cb),
        ),
      },
      pull: {
        log: source((opts: ReadOptions) => conn().createLogStream(opts)),
        userFeed: source((opts: ReadOptions) => conn().createUserStream(opts)),
        messagesByType: source((opts: ReadOptions) => conn().messagesByType(opts)),
        feed: (opts?: ReadOptions) =>
          pagedFeed(
            rec.source((o: ReadOptions) => conn().createFeedStream(o)),
            opts,
          ),
        links: source((opts: ReadOptions) => conn().links(opts)),
        backlinks: source((opts: Record<string, unknown>) => conn().backlinks.read(opts)),
        stream,
      },
      obs: {
        connection: connection as Obs<SbotConnection | null>,
        connectionStatus(listener?: (err: Error | null | undefined) => void) {
          if (!listener) return status();
          return status(listener);
        },
      },
    },
  };
}

export const create = (api: SbotNeeds) => createSbot(api);
