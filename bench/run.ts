// One benchmark of the app against direct SSB clients on the same seeded server, in one run:
//   A0  ssb-client as published (stock sockets) against a stock-socket server: SSB apps today
//   A0' ssb-client as published against the device's own server: what the app is set against
//   A   ssb-client with TCP no-delay against the device's server: the limit
//   B   a Node muxrpc client through a worker's own socket, asked for as the page asks
//   C   a Chromium page through it, with the app's SSB layer (the page path the app uses)
//   D   the app itself in Chromium
// Every figure is the median of the repetitions, the paths taking turns in each.
//   npm run bench [-- --messages N] [--runs R] [--out DIR]
import {mkdir, readFile, writeFile} from 'node:fs/promises';
import {join, resolve} from 'node:path';
import ssbKeys from 'ssb-keys';
import {startDevice} from '../e2e/device-process.ts';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {
  heapMb,
  openApp,
  readerScroll,
  rowsInDocument,
  scrollUntil,
  searchToShown,
  submitToShown,
  type FirstScreen,
} from './app-page.ts';
import {closeRpc, connectSsbClient, connectWorkerSocket} from './node-clients.ts';
import {openNodeEcho, startEchoServer} from './echo-server.ts';
import {openBareChromium} from './bare-chromium.ts';
import {openPagePath, type PagePath} from './page-path.ts';
import {
  backlinksOf,
  feedPublisher,
  firstAbout,
  firstRecords,
  newestShown,
  publishContent,
  streamRecords,
  type Rpc,
} from './rpc-ops.ts';
import {startStockServer, waitForIndexes} from './servers.ts';
import {
  againstStockRow,
  appRow,
  formatTable,
  infoRow,
  longCallRow,
  median,
  shortCallRow,
  type Path,
  type Row,
  type Samples,
} from './table.ts';
import {seedWorld} from '../tools/seed/index.ts';
import {
  helpOf,
  parseCommandLine,
  sharedOptions,
  UsageError,
  usageOf,
  type Command,
} from '../device/command-line.ts';
import {ownTag} from './post-tags.ts';

const options = {
  messages: {
    type: 'whole',
    value: 'N',
    min: 50,
    help: 'messages in the seeded world (default 10000)',
  },
  runs: {type: 'whole', value: 'R', min: 1, help: 'rounds, at least 5 (default 5)'},
  out: {
    type: 'text',
    value: 'DIR',
    needs: 'a directory',
    help: 'where the report goes (default bench-results/)',
  },
  help: sharedOptions.help,
} as const;
const command: Command<typeof options> = {
  run: 'npm run bench --',
  options,
  about: "Times the app's paths against direct SSB clients on one seeded server.",
};

function readArgs() {
  try {
    return parseCommandLine(command, process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(`bench: ${err.message}; ${usageOf(command)}`);
    process.exit(2);
  }
}
const args = readArgs();
if (args.help) {
  process.stdout.write(helpOf(command));
  process.exit(0);
}
const MESSAGES = args.values.messages ?? 10_000;
const RUNS = Math.max(5, args.values.runs ?? 5);
const PUBLISHES = 50;
const OUT = resolve(args.values.out ?? join(import.meta.dirname, '..', 'bench-results'));

const progress = (text: string) => process.stderr.write(`\r${text}\x1b[K`);
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
// The device keeps one worker started ahead; a new socket right behind the last one would
// time the start of a thread instead of the connection.
const SPARE_MS = 1500;
const BETWEEN_MS = 25;
const TYPING_MS = 1000;
const FLOORS = 10;
// A reader's wheel: a notch of 120 px ten times a second, for ten seconds from the top.
const READER = {forMs: 10_000, notch: 120, everyMs: 100};
// Its bounds: no frame (nor task) over 50 ms, no more than 60 rows in the document.
const FRAME_MS = 50;
const MOST_ROWS = 60;
// A feed that stops loading is a fault to report, not a reason to wait for ever.
const SCROLL_LIMIT_MS = 300_000;

// Words of the seeded posts, a different one each round: the index may not answer from a cache.
const SEARCH_WORDS = ['garden', 'gossip', 'boat', 'peer', 'sea'];

const OPS = ['connect', 'first10', 'paged1000', 'stream1000', 'backlinks', 'aboutFirst'] as const;
type Op = (typeof OPS)[number];
const FIGURES: Record<Op | 'publish', string> = {
  connect: 'connect',
  first10: 'first 10 feed records',
  paged1000: '1,000 records paged by 10',
  stream1000: '1,000 in one stream',
  backlinks: 'one backlinks query',
  aboutFirst: 'first about.stream item',
  publish: `publish: getLatest + sign + add, as the app's writer under its lock (median of ${PUBLISHES})`,
};
// A call of one request and a short answer: the page may add one hop, and a little more.
const SHORT: readonly Op[] = ['first10', 'backlinks', 'aboutFirst'];

async function timed(work: () => Promise<number>): Promise<{ms: number; n: number}> {
  const t0 = performance.now();
  const n = await work();
  return {ms: performance.now() - t0, n};
}

type NodePath = {
  name: 'A0' | "A0'" | 'A' | 'B';
  rpc: Rpc;
  connect(): Promise<Rpc>;
  keys: KeyRecord;
  publish?: (text: string) => Promise<string>;
};

function nodeOp(path: NodePath, op: Op, popular: string): Promise<{ms: number; n: number}> {
  const rpc = path.rpc;
  switch (op) {
    case 'connect':
      return timed(async () => {
        const fresh = await path.connect();
        void closeRpc(fresh);
        return 1;
      });
    case 'first10':
      return timed(async () => (await firstRecords(rpc, 10)).length);
    case 'paged1000':
      return timed(async () => (await firstRecords(rpc, 1000)).length);
    case 'stream1000':
      return timed(async () => (await streamRecords(rpc, 1000)).length);
    case 'backlinks':
      return timed(async () => (await backlinksOf(rpc, popular)).length);
    case 'aboutFirst':
      return timed(async () => (await firstAbout(rpc)).length);
  }
}

/** A post at or after position `n` of the shown records whose text no newer record shares. */
async function tagAt(rpc: Rpc, n: number): Promise<{tag: string; at: number}> {
  const records = (await newestShown(rpc, n + 200)) as unknown as Array<{
    value: {content: {text?: string}};
  }>;
  const texts = records.map((r) => r.value.content.text);
  const from = Math.min(n, records.length) - 1;
  for (let i = from; i < records.length; i++) {
    const tag = ownTag(texts, i);
    if (tag) return {tag, at: i + 1};
  }
  for (let i = from - 1; i >= 0; i--) {
    const tag = ownTag(texts, i);
    if (tag) return {tag, at: i + 1};
  }
  throw new Error('no post with a text of its own in the feed');
}

async function main() {
  const started = performance.now();
  const device = await startDevice();
  const stops: Array<() => Promise<unknown>> = [() => device.stop()];
  // Interrupted, it still stops what it started.
  const interrupt = () => {
    void (async () => {
      for (const stop of stops.reverse()) await stop().catch(() => undefined);
      process.exit(130);
    })();
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    const origin = new URL(device.url).origin;
    const token = decodeURIComponent(/token=([^&]+)/.exec(device.url)![1]);
    const keys = JSON.parse(
      await readFile(join(device.home, '.ssb', 'secret'), 'utf8'),
    ) as KeyRecord;
    const own = {host: '127.0.0.1', port: device.ssbPort, keys};

    // The world as the network writes it (the project's seed tool), into the running device.
    const world = await seedWorld({
      home: device.home,
      messages: MESSAGES,
      own: true,
      ssbPort: device.ssbPort,
      progress: {
        update: (done, total, what) => progress(`seeding ${what} ${done}/${total}`),
        end() {},
      },
    });
    const seeder = await connectSsbClient(own, true);
    await waitForIndexes(seeder as never, (at, of) => progress(`indexes ${at}/${of}`));
    await closeRpc(seeder);
    progress('');
    const popular = [...world.posts].sort((a, b) => b.likers.length - a.likers.length)[0].key;
    const names = new Map(world.authors.map((a) => [a.id, a.name]));

    const stock = await startStockServer(join(device.home, '.ssb'));
    stops.push(() => stock.stop());
    const stockAt = {host: '127.0.0.1', port: stock.port, keys};

    // Each path publishes as a feed of its own, so that one's publishes never make
    // another's cached state stale.
    const feeds = {
      A0: ssbKeys.generate(),
      "A0'": ssbKeys.generate(),
      A: ssbKeys.generate(),
      B: ssbKeys.generate(),
    };
    const paths: NodePath[] = [
      {
        name: 'A0',
        keys: feeds.A0,
        connect: () => connectSsbClient(stockAt, false),
        rpc: undefined!,
      },
      {
        name: "A0'",
        keys: feeds["A0'"],
        connect: () => connectSsbClient(own, false),
        rpc: undefined!,
      },
      {name: 'A', keys: feeds.A, connect: () => connectSsbClient(own, true), rpc: undefined!},
      {
        name: 'B',
        keys: feeds.B,
        connect: () => connectWorkerSocket(origin, token),
        rpc: undefined!,
      },
    ];
    for (const p of paths) {
      p.rpc = await p.connect();
      p.publish = feedPublisher(p.rpc, p.keys);
    }
    const direct = paths.find((p) => p.name === 'A')!.rpc;
    // The benchmark's own posts come first in the feed: their authors get names too, so
    // that the first records are drawn with names as the seeded ones are.
    const named: Array<[KeyRecord, string]> = [
      [keys, 'Bench Device'],
      [feeds["A0'"] as KeyRecord, "Bench A0'"],
      [feeds.A as KeyRecord, 'Bench A'],
      [feeds.B as KeyRecord, 'Bench B'],
    ];
    for (const [feed, name] of named) {
      await publishContent(direct, feed, {type: 'about', about: feed.id, name});
      names.set(feed.id, name);
    }
    await waitForIndexes(paths[0].rpc as never, (at, of) => progress(`stock indexes ${at}/${of}`));
    progress('');
    await settle(SPARE_MS);

    const browser = await openBareChromium();
    stops.push(() => browser.close());
    const pagePath: PagePath = await openPagePath(origin, token);
    stops.push(() => pagePath.close());
    const echo = await startEchoServer();
    stops.push(() => echo.close());
    const nodeFloor = await openNodeEcho(echo.url);
    stops.push(async () => nodeFloor.close());
    await pagePath.op('echo', echo.url);
    await settle(SPARE_MS);

    const samples: Record<Op | 'publish', Samples> = Object.fromEntries(
      [...OPS, 'publish'].map((op) => [op, {A0: [], "A0'": [], A: [], B: [], C: []}]),
    ) as never;
    const floor: Samples = {B: [], C: []};
    const counts: Record<string, Record<string, number>> = {};
    const note = (op: string, path: Path, n: number) => ((counts[op] ??= {})[path] = n);

    async function runOp(op: Op, who: Path, keep: boolean) {
      const result =
        who === 'C'
          ? await pagePath.op(op, popular)
          : await nodeOp(
              paths.find((p) => p.name === who)!,
              op,
              popular,
            );
      if (keep) samples[op][who]!.push(result.ms);
      note(op, who, result.n);
      // Whatever a path left in flight settles before the next one is timed.
      await settle(BETWEEN_MS);
      if (op === 'connect' && (who === 'B' || who === 'C')) await settle(SPARE_MS);
    }

    // Every path publishes as the app's feed writer does: it asks for the feed's latest each
    // time, as a page does under the lock its browser's pages share.
    async function runPublish(who: Path, i: number, keep: boolean) {
      const text = `bench-${who}-${i}`;
      const result =
        who === 'C'
          ? await pagePath.publish(text)
          : await timed(async () => {
              await paths.find((x) => x.name === who)!.publish!(text);
              return 1;
            });
      if (keep) samples.publish[who]!.push(result.ms);
    }

    const d = {
      banner: [] as number[],
      first5: [] as number[],
      coldBanner: [] as number[],
      coldFirst5: [] as number[],
      worstFrame: [] as number[],
      longTasks: [] as number[],
      mostRows: [] as number[],
      submit: [] as number[],
      search: [] as number[],
      scroll1000: [] as number[],
      scroll5000: [] as number[],
      heap1000: [] as number[],
      heap5000: [] as number[],
      rows: [] as number[],
      loaded1000: 0,
      loaded5000: 0,
    };

    const first: FirstScreen = {
      names: [...new Set(names.values())].filter((n): n is string => !!n),
    };

    // A browser context of its own, nothing cached, opened right after the last page closed.
    async function coldRun() {
      const {tab, times} = await openApp(browser, device.url, first, true);
      await tab.close();
      d.coldBanner.push(times.banner);
      d.coldFirst5.push(times.first5);
      await settle(SPARE_MS);
    }

    async function readerRun() {
      const {tab} = await openApp(browser, device.url, first);
      try {
        await settle(TYPING_MS);
        const seen = await readerScroll(tab, READER);
        d.worstFrame.push(seen.worstFrameMs);
        d.longTasks.push(seen.longTasks);
        d.mostRows.push(seen.mostRows);
      } finally {
        await tab.close();
        await settle(SPARE_MS);
      }
    }

    async function appRun(rep: number, keep: boolean) {
      const {tab, times} = await openApp(browser, device.url, first);
      try {
        // The warm-up round loads the page and its caches; scrolling it through adds nothing.
        if (!keep) return;
        // A reader takes longer than this to write a post; at once, the submit would be timed
        // together with the rest of the first screen (pictures, likes) still coming in.
        await settle(TYPING_MS);
        const submit = await submitToShown(tab, `bench-D-${rep}-${Date.now()}`);
        const word = SEARCH_WORDS[rep % SEARCH_WORDS.length];
        d.search.push(await searchToShown(tab, word));
        progress(
          `round ${rep + 2}/${RUNS + 1}: "${word}" found in ${d.search.at(-1)!.toFixed(1)} ms\n`,
        );
        const to1000 = await tagAt(direct, 1000);
        const scroll1000 = await scrollUntil(tab, to1000.tag, SCROLL_LIMIT_MS);
        const heap1000 = await heapMb(tab);
        const to5000 = await tagAt(direct, 5000);
        const scroll5000 = scroll1000 + (await scrollUntil(tab, to5000.tag, SCROLL_LIMIT_MS));
        const heap5000 = await heapMb(tab);
        const rows = await rowsInDocument(tab);
        d.banner.push(times.banner);
        d.first5.push(times.first5);
        d.submit.push(submit);
        d.scroll1000.push(scroll1000);
        d.scroll5000.push(scroll5000);
        d.heap1000.push(heap1000);
        d.heap5000.push(heap5000);
        d.rows.push(rows);
        d.loaded1000 = to1000.at;
        d.loaded5000 = to5000.at;
      } finally {
        await tab.close();
        await settle(SPARE_MS);
      }
    }

    const order: Path[] = ['A0', "A0'", 'A', 'B', 'C'];
    // A warm-up round first (connections, caches, the page's signer), not counted.
    for (let rep = -1; rep < RUNS; rep++) {
      const keep = rep >= 0;
      const shift = keep ? rep % order.length : 0;
      const turn = [...order.slice(shift), ...order.slice(0, shift)];
      progress(`round ${rep + 2}/${RUNS + 1}: operations`);
      for (const op of OPS) for (const who of turn) await runOp(op, who, keep);
      for (let i = 0; keep && i < FLOORS; i++) {
        floor.B!.push(await nodeFloor.roundTrip());
        await settle(BETWEEN_MS);
        floor.C!.push((await pagePath.op('echo', echo.url)).ms);
        await settle(BETWEEN_MS);
      }
      const per = keep ? Math.ceil(PUBLISHES / RUNS) : 1;
      for (let i = 0; i < per; i++)
        for (const who of turn) await runPublish(who, (rep + 1) * per + i, keep);
      progress(`round ${rep + 2}/${RUNS + 1}: the app`);
      await appRun(rep, keep);
      if (!keep) continue;
      progress(`round ${rep + 2}/${RUNS + 1}: the app, cold`);
      await coldRun();
      progress(`round ${rep + 2}/${RUNS + 1}: a reader's scroll`);
      await readerRun();
    }
    progress('');

    const fetchOf = (p: Path) =>
      samples.connect[p]!.map((c, i) => c + samples.first10[p]![i] + samples.aboutFirst[p]![i]);
    const [fetchA0, fetchStock] = [fetchOf('A0'), fetchOf("A0'")];
    const floorC = median(floor.C!);
    const callRow = (op: Op) =>
      SHORT.includes(op)
        ? shortCallRow(op, FIGURES[op], samples[op], floorC)
        : longCallRow(op, FIGURES[op], samples[op]);
    const rows: Row[] = [
      ...OPS.map(callRow),
      longCallRow('publish', FIGURES.publish, samples.publish),
      infoRow('floor', 'floor: one bare WebSocket echo, loopback Node server', floor),
      infoRow('fetch', 'connect + first 10 + first about item', {A0: fetchA0, "A0'": fetchStock}),
      infoRow('banner', 'page load to banner', {D: d.banner}),
      infoRow('banner.cold', 'page load to banner, cold context', {D: d.coldBanner}),
      againstStockRow(
        'first5',
        'page load to first 5 named cards painted',
        d.first5,
        fetchStock,
        0.5,
      ),
      againstStockRow(
        'first5.cold',
        'page load to first 5 named cards painted, cold context',
        d.coldFirst5,
        fetchStock,
        0.75,
      ),
      againstStockRow('submit', 'submit to post shown', d.submit, samples.publish["A0'"]!, 0.3),
      {
        ...infoRow('search', 'search: last key of a word to its results drawn', {D: d.search}),
        target: '<= 100 ms',
        met: median(d.search) <= 100,
      },
      appRow(
        'reader.frame',
        `reader's scroll ${READER.forMs / 1000} s: worst frame`,
        d.worstFrame,
        'ms',
        FRAME_MS,
      ),
      appRow('reader.tasks', `reader's scroll: tasks over ${FRAME_MS} ms`, d.longTasks, 'tasks', 0),
      appRow(
        'reader.rows',
        "reader's scroll: most rows in the document",
        d.mostRows,
        'rows',
        MOST_ROWS,
      ),
      infoRow(
        'scroll.1000',
        `scroll until ${d.loaded1000} records loaded`,
        {D: d.scroll1000},
        'ms',
        d.loaded1000,
      ),
      infoRow(
        'scroll.5000',
        `scroll until ${d.loaded5000} records loaded`,
        {D: d.scroll5000},
        'ms',
        d.loaded5000,
      ),
      infoRow(
        'heap.1000',
        `JS heap after ${d.loaded1000} records`,
        {D: d.heap1000},
        'MB',
        d.loaded1000,
      ),
      {
        ...infoRow(
          'heap.5000',
          `JS heap after ${d.loaded5000} records`,
          {D: d.heap5000},
          'MB',
          d.loaded5000,
        ),
        ratio: median(d.heap5000) / median(d.heap1000),
        target: `<= 1.5x the heap after ${d.loaded1000}`,
        met: median(d.heap5000) <= 1.5 * median(d.heap1000),
      },
      infoRow(
        'rows.5000',
        `rows in the document after ${d.loaded5000}`,
        {D: d.rows},
        'rows',
        d.loaded5000,
      ),
    ];

    const table = formatTable(rows);
    console.log(
      `\n${MESSAGES} messages seeded, medians of ${RUNS} rounds (publish: ${samples.publish.A!.length} each), ${((performance.now() - started) / 1000).toFixed(0)} s in all\n`,
    );
    console.log(table);
    console.log(
      `\nA0' is the stock client on the device's own server; the page's targets are set on it. ` +
        `The reader's scroll turns the wheel ${READER.notch} px every ${READER.everyMs} ms; ` +
        `its targets hold for every round (the D column is the median).`,
    );
    await mkdir(OUT, {recursive: true});
    const file = join(
      OUT,
      `bench-${MESSAGES}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
    );
    const report = {messages: MESSAGES, runs: RUNS, rows, samples, floor, app: d, counts};
    await writeFile(file, JSON.stringify(report, null, 2));
    await writeFile(join(OUT, `latest-${MESSAGES}.json`), JSON.stringify(report, null, 2));
    console.log(`\nwritten to ${file}`);
  } catch (err) {
    const said = device.stderr().trim();
    if (said) console.error(`the device said:\n${said}`);
    throw err;
  } finally {
    for (const stop of stops.reverse()) await stop().catch((err) => console.error(err));
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
