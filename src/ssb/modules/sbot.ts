// The only module that talks to the server: through the worker, reconnecting after a close.
import type {Source} from 'pull-stream';
import type {Obs} from 'mutant/computed';
import {pagesFeedLock} from '../feed-lock.ts';
import {feedWriterCode, lazyFeedWriter} from '../lazy-feed-writer.ts';
import {pagedFeed, type Paging} from '../paged-feed.ts';
import {connectWorker, onWorkerLost} from '../worker-connection.ts';
import {addBlob} from '../sbot/add-blob.ts';
import {connectionStream} from '../sbot/connection-stream.ts';
import {link, type Connect} from '../sbot/link.ts';
import {makePublish} from '../sbot/publish.ts';
import type {SbotConnection} from '../connection.ts';
import type {Callback, KeyRecord, Msg, ProvisionalRecord, ReadOptions} from '../types.ts';

/**
 * Passed on so that whoever hands createSbot a transport of their own can type it from here.
 */
export type {Connect};

/**
 * In depject's terms 'first' takes the answer of the first provider that has one, while 'map'
 * calls every provider, so each publish hook hears of a post.
 */
export const needs = {
  keys: {sync: {load: 'first'}},
  sbot: {obs: {connectionStatus: 'first'}, hook: {publish: 'map'}},
} as const;

/**
 * Has to mirror the tree createSbot returns: depject goes by these names, so a new method needs an
 * entry here as well.
 */
export const gives = {
  sbot: {
    async: {
      get: true,
      publish: true,
      addBlob: true,
      blobsWant: true,
      gossipConnect: true,
      friendsGet: true,
    },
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

/**
 * Written by hand beside `needs`, so a changed need is changed in both.
 */
export interface SbotNeeds {
  keys: {sync: {load(): KeyRecord}};
  sbot: {
    obs: {connectionStatus(listener?: (err: Error | null) => void): unknown};
    hook: {publish(record: ProvisionalRecord): void};
  };
}

// What a person reads in the publish box when the device stops under a post.
export const DEVICE_STOPPED = {
  unsent: new Error('the device stopped before it was stored'),
  unanswered: Object.assign(
    new Error('the device stopped while storing it, so it may be in your feed after all'),
    {mayBeStored: true},
  ),
};

/**
 * `connect` is the worker-channel transport, `lost` tells when its far end is gone for good;
 * tests may hand in others.
 */
export function createSbot(
  api: SbotNeeds,
  connect: Connect = connectWorker,
  lost: (listener: () => void) => void = onWorkerLost,
) {
  // Read once: the writer, its lock and publish all work with this one record, so they stay on the
  // same feed.
  const keys = api.keys.sync.load();
  const {rec, connection, status, conn, connected} = link(connect);

  // conn() is called inside each function, here and below, and its result is not kept, so a call
  // made after a reconnect does not use a connection fetched before it.
  const getLatest = rec.async((id: string, cb: Callback<unknown>) => conn().getLatest(id, cb));
  const add = rec.async((msg: Record<string, unknown>, cb: Callback<Msg>) => conn().add(msg, cb));
  const blobsPush = rec.async((id: string, cb: Callback<unknown>) => conn().blobs.push(id, cb));
  const get = rec.async((id: string, cb: Callback<unknown>) => conn().get(id, cb));
  // The writer's code arrives by promise, so a function that builds the writer is handed over and
  // createSbot itself stays synchronous.
  const writer = lazyFeedWriter(() =>
    feedWriterCode().then((m) =>
      m.createFeedWriter(keys, getLatest, add, null, {get, lock: pagesFeedLock(keys.id)}),
    ),
  );
  // Posts waiting on a device that stopped go back to their boxes now, not a minute later.
  lost(() => writer.abandon(DEVICE_STOPPED));
  const publish = makePublish({
    keys,
    writer,
    blobsPush,
    // Looked up at each call rather than once here, so a hook filled in after createSbot ran is
    // still reached.
    hook: (record) => api.sbot.hook.publish(record),
    connected,
  });
  const source = <A extends unknown[]>(fn: (...args: A) => Source<unknown>) => rec.source(fn);

  return {
    sbot: {
      async: {
        // Inside the body `get` is the const above, not this method, since a method's name makes
        // no binding: there is no recursion.
        get(id: string, cb: Callback<unknown>) {
          if (typeof cb !== 'function') throw new Error('cb must be function');
          get(id, cb);
        },
        publish,
        addBlob: rec.async((bytes: Source<unknown>, cb: Callback<string>) =>
          addBlob(conn().blobs, bytes, cb),
        ),
        // Asks peers for a blob; answers once the server holds it, however long that takes.
        blobsWant: rec.async((id: string, cb: Callback<boolean>) => conn().blobs.want(id, cb)),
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
        // A limit in opts is no cap: pagedFeed puts its own page size in its place, so a reader
        // who wants 50 records has to stop pulling after 50. Each page is a createFeedStream call
        // of its own.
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
        // Without a listener the argument is left out altogether, so reading the status and
        // subscribing to it stay two distinct calls.
        connectionStatus(listener?: (err: Error | null | undefined) => void) {
          if (!listener) return status();
          return status(listener);
        },
      },
    },
  };
}

/** @public depject calls it through this module's namespace (modules/index.ts). */
export const create = (api: SbotNeeds) => createSbot(api);
