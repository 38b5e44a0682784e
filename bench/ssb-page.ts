// The SSB layer's figures from a real Chromium page through the device bridge, on a server
// seeded with 10,000 messages of 10 authors; the direct client runs from Node for comparison.
// Run: npx tsx bench/ssb-page.ts
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import * as validate from 'ssb-validate';
import * as ssbKeys from 'ssb-keys';
import {build} from 'vite';
import {launchChromium} from '../e2e/chromium.ts';
import {startTestServer} from '../test/ssb-fixture.ts';
import {createWebServer} from '../device/web-server.ts';
import {installFsBridge} from '../device/bridge-fs.ts';
import {installWorkerBridge} from '../device/bridge-worker.ts';
import {connectSbot} from '../src/worker/connect-sbot.ts';
import type {SbotClient} from '../src/worker/connect-sbot.ts';
import {loadSsbConfig} from '../src/worker/config.ts';
import type {KeyRecord, Msg} from '../src/ssb/types.ts';

const SEED = Number(process.env.SEED ?? 10_000);
const RUNS = 7;
type Cb<T> = (err: Error | null, v?: T) => void;
/**
 * Rejects on a truthy error and otherwise resolves with the callback's value, which lets the
 * seeding and the timings be awaited one by one.
 */
const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, v) => (err ? fail(err) : done(v as T))));
/**
 * Resolves with all items once the source ends; the reads here end because they pass a limit of
 * 10.
 */
const collect = (s: Source<unknown>) =>
  new Promise<unknown[]>((done, fail) =>
    pull(
      s,
      pull.collect((e, xs) => (e ? fail(e) : done(xs))),
    ),
  );
/**
 * Works on a sorted copy. For the 7 read samples it returns the fourth smallest, for the 50
 * publishes the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${t.toFixed(2)} ms`;

/**
 * The direct client's samples are all taken before Chromium starts, so the browser does not
 * compete with them for the processor.
 */
async function main() {
  const out = await mkdtemp(join(tmpdir(), 'tovra-ssb-page-'));
  // The page is bundled into a fresh temporary directory, so emptying it first can't delete
  // anything else. The web server serves it from there, and the directory goes away in the final
  // cleanup.
  await build({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    root: join(import.meta.dirname, 'ssb-page'),
    logLevel: 'warn',
    build: {outDir: out, emptyOutDir: true},
  });

  const server = await startTestServer();
  const add = server.api.add as (m: unknown, cb: Cb<Msg>) => void;
  const authors = Array.from({length: 10}, () => ssbKeys.generate() as KeyRecord);
  const states = new Map<string, validate.FeedState | null>();
  const base = Date.now() - SEED * 10;
  // Authors take turns: message 0 opens the first author's feed with a null state, and message 10
  // continues it, stamped 100 ms after message 0. Waiting for each add gives the stored key and
  // sequence that the next message of that feed builds on.
  for (let i = 0; i < SEED; i++) {
    const keys = authors[i % authors.length];
    const msg = validate.create(
      states.get(keys.id) ?? null,
      keys,
      null,
      {type: 'post', text: `seed ${i}`, mentions: []},
      base + i * 10,
    );
    const stored = await call<Msg>((cb) => add(msg, cb));
    states.set(keys.id, {
      id: stored.key,
      sequence: stored.value.sequence,
      timestamp: base + i * 10,
      queue: [],
    });
  }
  await mkdir(join(server.dir, '.ssb'), {recursive: true});
  await writeFile(join(server.dir, '.ssb', 'secret'), JSON.stringify(server.keys, null, 2));

  // A fresh key pair serves as the source of randomness. Base64 characters such as + and / become
  // x, so the token can stand in the page's address without escaping.
  const token = ssbKeys
    .generate()
    .public.slice(0, 20)
    .replace(/[^a-z0-9]/gi, 'x');
  // The same token goes to the server here and to the page in the address fragment below; the two
  // have to match.
  const web = createWebServer({pageDir: out, token});
  installFsBridge(web, server.dir);
  const workers = installWorkerBridge(web, {
    env: {TOVRA_HOME: server.dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)},
  });
  // Listening starts only after both bridges are installed, so the page can't connect before they
  // are there. The address is read back from web.origin() because no fixed port is chosen.
  await web.listen(0);

  const config = {
    ...loadSsbConfig('ssb', {}, {env: {}, argv: [], home: server.dir}),
    host: '127.0.0.1',
    port: server.port,
  };
  const direct = (await call<SbotClient>((cb) =>
    connectSbot(server.keys, config, cb),
  )) as unknown as {
    createFeedStream(o: object): Source<unknown>;
    publish(c: object, cb: Cb<Msg>): void;
    close(e: boolean): void;
  };
  // One untimed read first, so the connection's start-up costs don't land in the first sample.
  await collect(direct.createFeedStream({reverse: true, limit: 10}));
  const plain: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    await collect(direct.createFeedStream({reverse: true, limit: 10}));
    plain.push(performance.now() - t0);
  }
  const directPublish: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    await call<Msg>((cb) => direct.publish({type: 'post', text: `direct ${i}`, mentions: []}, cb));
    directPublish.push(performance.now() - t0);
  }

  // From here on a failure still runs the cleanup below, because everything that uses the browser
  // sits inside the try block.
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto(`${web.origin()}/#token=${token}`);
    // Nothing is measured until the page's own ready() promise has resolved.
    await page.evaluate(() => (window as unknown as {ready(): Promise<boolean>}).ready());
    const cdp = await page.context().newCDPSession(page);
    // Forces a collection in the page before reading the used size, so both figures count live
    // objects rather than leftover garbage.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const {usedSize} = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024 / 1024;
    };
    // These functions live on the page's window. They return only numbers, since evaluate passes
    // results back by serializing them; the records themselves stay in the page.
    type W = {
      first10(n: number): Promise<number>;
      publish50(): Promise<number>;
      read1000(): Promise<{count: number; ms: number}>;
    };
    // RUNS is handed over as an argument because the callback runs inside the page, where
    // variables of this module don't exist.
    const first10 = await page.evaluate((n) => (window as unknown as W).first10(n), RUNS);
    // The page's signer switches from JS to wasm about a second after load.
    await page.waitForTimeout(1500);
    const publish = await page.evaluate(() => (window as unknown as W).publish50());
    // Measured after the first reads and the publishes, so the difference to the second figure
    // comes from the 1,000-record read alone and not from starting the layer.
    const before = await heap();
    const read = await page.evaluate(() => (window as unknown as W).read1000());
    const after = await heap();
    console.log(
      `seeded ${SEED} messages of 10 authors; Chromium page through the device bridge and worker thread`,
    );
    console.log(
      `first 10 decorated records, median of ${RUNS}: page ${ms(first10)}; direct client (Node, TCP) ${ms(median(plain))}`,
    );
    console.log(
      `publish, median of 50: page (getLatest + sign + add) ${ms(publish)}; direct publish (Node) ${ms(median(directPublish))}`,
    );
    console.log(
      `read ${read.count} decorated records in ${ms(read.ms)}; page heap ${after.toFixed(1)} MB after (${before.toFixed(1)} MB before the read)`,
    );
  } finally {
    // Closes from the outside in: the browser and the direct client first, then the workers and
    // the web server, and the SSB server they depend on after them. The bundle is deleted once
    // nothing serves it.
    await browser.close();
    direct.close(true);
    await workers.stopAll();
    await web.close();
    await server.close();
    await rm(out, {recursive: true, force: true});
  }
  // Reached only when the measurements succeeded. After an error the cleanup runs and the
  // rejection leaves main, so the process doesn't report success.
  process.exit(0);
}

void main();
