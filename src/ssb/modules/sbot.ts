// The only module that talks to the server: through the worker, reconnecting after a close.
import type {Source} from 'pull-stream';
import type {Obs} from 'mutant/computed';
import {lazyFeedWriter} from '../lazy-feed-writer.ts';
import {pagedFeed, type Paging} from '../paged-feed.ts';
import {connectWorker} from '../worker-connection.ts';
import {addBlob} from '../sbot/add-blob.ts';
import {connectionStream} from '../sbot/connection-stream.ts';
import {link, type Connect} from '../sbot/link.ts';
import {makePublish} from '../sbot/publish.ts';
import type {SbotConnection} from '../connection.ts';
import type {Callback, KeyRecord, Msg, ProvisionalRecord, ReadOptions} from '../types.ts';

export type {Connect};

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

/** `connect` is the worker-channel transport; tests may hand in another. */
export function createSbot(api: SbotNeeds, connect: Connect = connectWorker) {
  const keys = api.keys.sync.load();
  const {rec, connection, status, conn, connected} = link(connect);

  const getLatest = rec.async((id: string, cb: Callback<unknown>) => conn().getLatest(id, cb));
  const add = rec.async((msg: Record<string, unknown>, cb: Callback<Msg>) => conn().add(msg, cb));
  const blobsPush = rec.async((id: string, cb: Callback<unknown>) => conn().blobs.push(id, cb));
  const get = rec.async((id: string, cb: Callback<unknown>) => conn().get(id, cb));
  const publish = makePublish({
    keys,
    writer: lazyFeedWriter(() =>
      import('../feed-writer.ts').then((m) =>
        m.createFeedWriter(keys, getLatest, add, null, {get}),
      ),
    ),
    blobsPush,
    hook: (record) => api.sbot.hook.publish(record),
    connected,
  });
  const source = <A extends unknown[]>(fn: (...args: A) => Source<unknown>) => rec.source(fn);

  return {
    sbot: {
      async: {
        get(id: string, cb: Callback<unknown>) {
          if (typeof cb !== 'function') throw new Error('cb must be function');
          get(id, cb);
        },
        publish,
        addBlob: rec.async((bytes: Source<unknown>, cb: Callback<string>) =>
          addBlob(conn().blobs, bytes, cb),
        ),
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
        feed: (opts?: ReadOptions, paging?: Paging) =>
          pagedFeed(
            rec.source((o: ReadOptions) => conn().createFeedStream(o)),
            opts,
            paging,
          ),
        links: source((opts: ReadOptions) => conn().links(opts)),
        backlinks: source((opts: Record<string, unknown>) => conn().backlinks.read(opts)),
        stream: connectionStream(connection),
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
