// Worker thread vs a direct client on the same server: start-up time, small
// request latency, and paged feed reads as the app does them.
//   npx tsx bench/worker-vs-direct.ts [--seed 2000] [--runs 5]
import {mkdir, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {Worker} from 'node:worker_threads';
import minimist from 'minimist';
import muxrpc from 'muxrpc';
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import {closeClient, connectTestClient, startTestServer} from '../test/ssb-fixture.ts';
import {workerManifest} from '../src/worker/manifests.ts';

type Cb<T> = (err: Error | null, v?: T) => void;
type Rec = {key: string; value: {timestamp: number}};
type Client = {
  whoami(cb: Cb<unknown>): void;
  createFeedStream(opts: object): pull.Source<Rec>;
  publish(content: object, cb: Cb<unknown>): void;
};

const args = minimist(process.argv.slice(2));
const SEED = Number(args.seed ?? 2000);
const RUNS = Number(args.runs ?? 5);
const shim = fileURLToPath(new URL('../src/platform/ts-worker.mjs', import.meta.url));
const entry = fileURLToPath(new URL('../src/worker/main.ts', import.meta.url));

/**
 * A truthy `err` rejects the promise; otherwise it resolves with the second argument, which the
 * cast lets be undefined when a call answers without a value.
 */
const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, v) => (err ? fail(err) : done(v as T))));
const collect = <T>(source: pull.Source<T>) =>
  new Promise<T[]>((done, fail) =>
    pull(
      source,
      pull.collect((err, all) => (err ? fail(err) : done(all))),
    ),
  );
/**
 * Sorts a copy, so the caller's samples stay in run order for printing. An odd count takes the
 * middle value and an even count the mean of the two middle ones: [4, 1, 2, 3] sorts to 1, 2, 3, 4
 * and gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Starts one thread and joins its message port to a muxrpc client: what the worker posts goes into
 * the client's sink, and what the client emits is posted to the worker. The caller owns the thread
 * and has to terminate it.
 */
function startWorker(home: string, port: number) {
  const worker = new Worker(shim, {
    workerData: {entry},
    env: {TOVRA_HOME: home, ssb_host: '127.0.0.1', ssb_port: String(port)},
  });
  const incoming = pushable<Buffer>();
  // A posted Buffer arrives as a plain Uint8Array. The Buffer is made as a view on the same
  // memory, with offset and length given because the underlying ArrayBuffer may be larger than the
  // frame.
  worker.on('message', (u8: Uint8Array) =>
    incoming.push(Buffer.from(u8.buffer, u8.byteOffset, u8.byteLength)),
  );
  const client = muxrpc(workerManifest, null, {});
  pull(incoming, client.stream.sink as pull.Sink<Buffer>);
  pull(
    client.stream.source as pull.Source<Buffer>,
    pull.drain((frame: Buffer) => worker.postMessage(frame)),
  );
  return {worker, client: client as unknown as Client};
}

/**
 * Reads newest first, one page at a time, until `total` distinct keys are seen, and returns how
 * many it got. Pages are strictly sequential, since each needs the last timestamp of the one
 * before.
 */
async function readPaged(client: Client, total: number, pageSize: number) {
  const seen = new Set<string>();
  let lt: number | undefined;
  while (seen.size < total) {
    const page = await collect(
      client.createFeedStream({reverse: true, limit: pageSize, ...(lt ? {lt} : {})}),
    );
    // With the log exhausted no further key can be added, so without this exit a log shorter than
    // `total` would loop forever.
    if (page.length === 0) break;
    for (const r of page) seen.add(r.key);
    lt = page[page.length - 1].value.timestamp;
  }
  return seen.size;
}

const server = await startTestServer();
await mkdir(join(server.dir, '.ssb'), {recursive: true});
await writeFile(join(server.dir, '.ssb', 'secret'), JSON.stringify(server.keys, null, 2));
const direct = (await connectTestClient(server)) as unknown as Client;
const t0 = performance.now();
// One publish at a time, each awaited. The paged rounds below need 1000 distinct records, so a
// seed count that leaves the log shorter makes them throw.
for (let i = 0; i < SEED; i++) {
  await call((cb) => direct.publish({type: 'post', text: `message ${i}`, mentions: []}, cb));
}
console.log(`seeded ${SEED} messages in ${ms(performance.now() - t0)}`);

const startups: number[] = [];
const onlines: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const started = performance.now();
  const {worker, client} = startWorker(server.dir, server.port);
  worker.once('online', () => onlines.push(performance.now() - started));
  await call((cb) => client.whoami(cb));
  startups.push(performance.now() - started);
  // Ends the thread after the time is taken, so its teardown is not counted and the next run does
  // not compete with it.
  await worker.terminate();
}
console.log(
  `worker start to first answered call (server up): median ${ms(median(startups))} of ${RUNS} [${startups.map((x) => x.toFixed(0)).join(', ')}]; thread online after ${ms(median(onlines))}`,
);

const {worker, client: viaWorker} = startWorker(server.dir, server.port);
await call((cb) => viaWorker.whoami(cb));

async function whoamiMedian(client: Client) {
  // Five untimed calls first, so the 20 timed ones do not include first-call costs.
  for (let i = 0; i < 5; i++) await call((cb) => client.whoami(cb));
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const s = performance.now();
    await call((cb) => client.whoami(cb));
    times.push(performance.now() - s);
  }
  return median(times);
}
const wWorker = await whoamiMedian(viaWorker);
const wDirect = await whoamiMedian(direct);
console.log(`whoami, median of 20: worker ${ms(wWorker)}, direct ${ms(wDirect)}`);

const pagedWorker: number[] = [];
const pagedDirect: number[] = [];
await readPaged(viaWorker, 1000, 10); // warm-up
await readPaged(direct, 1000, 10);
for (let i = 0; i < RUNS; i++) {
  // Both clients read in every round, so a slow spell of the machine or server tends to touch both
  // sides of the ratio.
  for (const [client, into] of [
    [viaWorker, pagedWorker],
    [direct, pagedDirect],
  ] as const) {
    const s = performance.now();
    const n = await readPaged(client, 1000, 10);
    into.push(performance.now() - s);
    // Checked after the time is stored. 100 full pages of 10 without repeats give exactly 1000; a
    // short log gives less.
    if (n !== 1000) throw new Error(`read ${n} records, wanted 1000`);
  }
}
const pw = median(pagedWorker);
const pd = median(pagedDirect);
console.log(
  `1,000 feed records in pages of 10, median of ${RUNS}: worker ${ms(pw)}, direct ${ms(pd)}, ratio ${(pw / pd).toFixed(2)}x`,
);

await worker.terminate();
await closeClient(direct as never);
await server.close();
