// The page path alone, as the app runs it: the web file system and worker facility over the
// device's sockets, the SSB driver and its modules. The runner calls `window.bench`; each
// operation times itself in the page and says how much it read.
import '../../src/web/page-patches.ts';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {first} from '../../src/ssb/first-provider.ts';
import {connectWorker, WORKER_ADDRESS} from '../../src/ssb/worker-connection.ts';
import type {SbotConnection} from '../../src/ssb/connection.ts';
import type {SsbApi} from '../../src/ssb/api.ts';
import type {Msg} from '../../src/ssb/types.ts';
import {collect, startSsbLayer} from '../../test/ssb-page/layer.ts';
// The app loads its feed writer at the first publish; this page is served only while it
// loads, so the writer's code comes with it, and every publish is timed as the app's after
// its first.
import '../../src/ssb/feed-writer.ts';

async function start() {
  const layer = await startSsbLayer();
  // The layer's own connection is opened by its first call.
  await collect(pull(layer.getter(), pull.take(1)));
  return layer;
}

const ready = start();

async function timed(work: () => Promise<number>): Promise<{ms: number; n: number}> {
  const t0 = performance.now();
  const n = await work();
  return {ms: performance.now() - t0, n};
}

const echoes = new Map<string, Promise<WebSocket>>();
function echoSocket(url: string): Promise<WebSocket> {
  let socket = echoes.get(url);
  if (!socket) {
    socket = new Promise((done, fail) => {
      const ws = new WebSocket(url);
      ws.addEventListener('open', () => done(ws), {once: true});
      ws.addEventListener('error', () => fail(new Error(`no echo server at ${url}`)), {once: true});
    });
    echoes.set(url, socket);
  }
  return socket;
}

const feed = (api: SsbApi) => first(api.sbot.pull.feed)({reverse: true});

const stream = (api: SsbApi, maker: (c: SbotConnection) => Source<unknown>) =>
  first(api.sbot.pull.stream)(maker);

const ops = {
  // A fresh worker socket, as a page load opens one, until its first answer.
  connect: () =>
    timed(
      () =>
        new Promise<number>((done, fail) =>
          connectWorker(WORKER_ADDRESS, (err, conn) => {
            if (err || !conn) return fail(err ?? new Error('no connection'));
            conn.whoami((e) => {
              conn.close(true);
              return e ? fail(e) : done(1);
            });
          }),
        ),
    ),
  // Feed records as the app reads them: its paged public feed, pages of 10.
  first10: async () => {
    const {api} = await ready;
    return timed(async () => (await collect(pull(feed(api), pull.take(10)))).length);
  },
  paged1000: async () => {
    const {api} = await ready;
    return timed(async () => (await collect(pull(feed(api), pull.take(1000)))).length);
  },
  stream1000: async () => {
    const {api} = await ready;
    return timed(
      async () =>
        (await collect(stream(api, (c) => c.createFeedStream({reverse: true, limit: 1000}))))
          .length,
    );
  },
  backlinks: async (id: string) => {
    const {api} = await ready;
    return timed(
      async () =>
        (await collect(stream(api, (c) => c.backlinks.read({query: [{$filter: {dest: id}}]}))))
          .length,
    );
  },
  aboutFirst: async () => {
    const {api} = await ready;
    return timed(
      async () =>
        (
          await collect(
            pull(
              stream(api, (c) => c.about.stream({live: true})),
              pull.take(1),
            ),
          )
        ).length,
    );
  },
  // One small message to a bare loopback echo server and back, on a socket held open.
  echo: async (url: string) => {
    const socket = await echoSocket(url);
    return timed(
      () =>
        new Promise<number>((done) => {
          socket.addEventListener('message', () => done(1), {once: true});
          socket.send('ping');
        }),
    );
  },
  publish: async (text: string) => {
    const {api} = await ready;
    const publish = first(api.sbot.async.publish);
    return timed(
      () =>
        new Promise<number>((done, fail) =>
          publish({type: 'post', text, mentions: []}, (err, msg?: Msg) =>
            err || !msg ? fail(err ?? new Error('not published')) : done(1),
          ),
        ),
    );
  },
};

export type PageOps = typeof ops;
Object.assign(window, {bench: {ready: () => ready.then(() => true), ...ops}});
