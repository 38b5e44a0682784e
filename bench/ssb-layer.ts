// Figures of the SSB layer on a seeded server (10,000 messages of 10 authors):
// time to the first 10 decorated records through the worker vs a direct client,
// publish latency through the worker vs a direct publish, and the heap after
// reading 1,000 records. Run: npx tsx --expose-gc bench/ssb-layer.ts
import {mkdir, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {Stream} from 'xstream';
import * as validate from 'ssb-validate';
import * as ssbKeys from 'ssb-keys';
import {startTestServer} from '../test/ssb-fixture.ts';
import {installNodeFileSystem} from '../src/platform/fs.node.ts';
import {setWorkerFacility} from '../src/platform/worker-facility.ts';
import {createNodeWorkerFacility} from '../src/platform/worker-facility.node.ts';
import {ssbDriver} from '../src/ssb/driver.ts';
import type {SsbSinkItem} from '../src/ssb/driver.ts';
import {first} from '../src/ssb/first.ts';
import type {SsbApi} from '../src/ssb/api.ts';
import type {KeyRecord, Msg, SourceGetter} from '../src/ssb/types.ts';
import {connectSbot} from '../src/worker/connect-sbot.ts';
import type {SbotClient} from '../src/worker/connect-sbot.ts';
import {loadSsbConfig} from '../src/worker/config.ts';
import {serverManifest} from '../src/worker/manifests.ts';
import ssbClient from 'ssb-client';

/**
 * The environment variable replaces the default only when it is set at all: an empty string
 * becomes 0 and seeds nothing. The 1,000-record reads further down can only fill up if enough
 * messages are stored.
 */
const SEED = Number(process.env.SEED ?? 10_000);
const RUNS = 7;

type Cb<T> = (err: Error | null, v?: T) => void;
/**
 * Adapts a Node-style callback call to a promise: a truthy error rejects, anything else resolves
 * with the value.
 */
const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, v) => (err ? fail(err) : done(v as T))));
/**
 * Settles only when the source ends or fails, so a long or endless source has to be cut with
 * pull.take before it gets here.
 */
const collect = (s: Source<unknown>) =>
  new Promise<unknown[]>((done, fail) =>
    pull(
      s,
      pull.collect((e, xs) => (e ? fail(e) : done(xs))),
    ),
  );
/**
 * Sorts a copy, leaving the samples in their order. The index suits odd counts: 7 samples give
 * index 3, the true middle. An even count takes the upper of the two middle values, so 50 samples
 * give the 26th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${t.toFixed(2)} ms`;
const gc = (globalThis as {gc?: () => void}).gc;
/**
 * Without --expose-gc no collection is forced, and the figure then includes garbage that is still
 * waiting to be freed.
 */
const heapMb = () => {
  gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function main() {
  const server = await startTestServer();
  const add = server.api.add as (m: unknown, cb: Cb<Msg>) => void;
  const authors = Array.from({length: 10}, () => ssbKeys.generate() as KeyRecord);
  const states = new Map<string, validate.FeedState | null>();
  const t0 = performance.now();
  // Puts the seeded timestamps in the past, 10 ms apart. With 10,000 messages they start 100
  // seconds ago, and the last one lies 10 ms before the moment this line ran.
  const base = Date.now() - SEED * 10;
  for (let i = 0; i < SEED; i++) {
    const keys = authors[i % authors.length];
    // An author's first message has no state, so null starts the feed. With 10 authors that holds
    // for i = 0 to 9; i = 10 returns to the first author and continues from the state kept for
    // that id.
    const state = states.get(keys.id) ?? null;
    const msg = validate.create(
      state,
      keys,
      null,
      {type: 'post', text: `seed ${i}`, mentions: []},
      base + i * 10,
    );
    // Each add is awaited because the author's next message is built on the key and sequence of
    // the stored one.
    const stored = await call<Msg>((cb) => add(msg, cb));
    states.set(keys.id, {
      id: stored.key,
      sequence: stored.value.sequence,
      timestamp: base + i * 10,
      queue: [],
    });
  }
  console.log(
    `seeded ${SEED} messages of ${authors.length} authors in ${ms(performance.now() - t0)}`,
  );

  // The secret has to be on disk before the layer starts, since the facility below is given this
  // same directory as TOVRA_HOME.
  await mkdir(join(server.dir, '.ssb'), {recursive: true});
  await writeFile(join(server.dir, '.ssb', 'secret'), JSON.stringify(server.keys, null, 2));
  installNodeFileSystem(server.dir);
  setWorkerFacility(
    createNodeWorkerFacility({
      env: {TOVRA_HOME: server.dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)},
    }),
  );

  // Taken after seeding and before the driver exists, so the later difference covers the layer,
  // the two direct clients and the records read, but not the seeding.
  const heapBefore = heapMb();
  const source = ssbDriver(Stream.create<SsbSinkItem>());
  const api = await new Promise<SsbApi>((done) => source.api$.take(1).addListener({next: done}));
  // The listener stays attached, but a promise settles once, so only the first getter emitted is
  // used.
  const getter = await new Promise<SourceGetter>((done) =>
    source.publicFeed$.addListener({next: done}),
  );

  const config = {
    ...loadSsbConfig('ssb', {}, {env: {}, argv: []}),
    host: '127.0.0.1',
    port: server.port,
  };
  const direct = await call<SbotClient>((cb) => connectSbot(server.keys, config, cb));
  const d = direct as unknown as {
    createFeedStream(o: object): Source<unknown>;
    publish(c: object, cb: Cb<Msg>): void;
  };

  // ssb-client as published: the same stack, without TCP_NODELAY on its socket.
  const published = (await call<unknown>((cb) =>
    ssbClient(server.keys, {...config, manifest: serverManifest}, cb),
  )) as typeof d & {close(e: boolean): void};

  // Warm every path (connection, worker start-up, caches).
  await collect(published.createFeedStream({reverse: true, limit: 10}));
  await collect(pull(getter(), pull.take(10)));
  await collect(d.createFeedStream({reverse: true, limit: 10}));

  const layer: number[] = [];
  const plain: number[] = [];
  const stock: number[] = [];
  // The three paths take turns within each round, so a slow spell of the machine or server falls
  // on all of them instead of distorting a single figure.
  for (let r = 0; r < RUNS; r++) {
    layer.push(await time(() => collect(pull(getter(), pull.take(10)))));
    plain.push(await time(() => collect(d.createFeedStream({reverse: true, limit: 10}))));
    stock.push(await time(() => collect(published.createFeedStream({reverse: true, limit: 10}))));
  }
  console.log(
    `first 10 records, median of ${RUNS}: through the worker, decorated ${ms(median(layer))}; direct client (no-delay) ${ms(median(plain))}; ssb-client as published ${ms(median(stock))}`,
  );

  const publish = first(api.sbot.async.publish);
  const viaWorker: number[] = [];
  const viaDirect: number[] = [];
  const viaStock: number[] = [];
  const post = (text: string) => ({type: 'post', text, mentions: []});
  // Every publish is awaited before the next begins, so the samples are latencies of single
  // messages, not throughput. The loop adds 150 messages to the log, which the reads below run
  // against.
  for (let i = 0; i < 50; i++) {
    viaWorker.push(await time(() => call<Msg>((cb) => publish(post(`w${i}`), cb))));
    viaDirect.push(await time(() => call<Msg>((cb) => d.publish(post(`d${i}`), cb))));
    viaStock.push(await time(() => call<Msg>((cb) => published.publish(post(`s${i}`), cb))));
  }
  console.log(
    `publish, median of 50: through the worker (getLatest + sign + add) ${ms(median(viaWorker))}; direct publish (no-delay) ${ms(median(viaDirect))}; ssb-client as published ${ms(median(viaStock))}`,
  );

  // The same pages without decoration: what the per-record likes queries cost.
  const t2 = performance.now();
  await collect(pull(first(api.sbot.pull.feed)({reverse: true}), pull.take(1000)));
  console.log(`read 1000 undecorated records (pages of 10) in ${ms(performance.now() - t2)}`);

  const t1 = performance.now();
  const thousand = await collect(pull(getter(), pull.take(1000)));
  // The clock is read before heapMb, which keeps the forced collection out of the read time.
  const readMs = performance.now() - t1;
  // The records in `thousand` are still referenced by the report below, so they count towards this
  // heap figure.
  const heapAfter = heapMb();
  console.log(
    `read ${thousand.length} decorated records in ${ms(readMs)}; UI-thread heap ${heapAfter.toFixed(1)} MB (${(heapAfter - heapBefore).toFixed(1)} MB more than before the layer started${gc ? '' : '; run with --expose-gc for settled figures'})`,
  );

  direct.close(true);
  published.close(true);
  first(api.sbot.obs.connection)()?.close(true);
  await server.close();
  // Ends the process even if a socket, timer or worker would still keep the event loop alive.
  process.exit(0);
}

void main();
