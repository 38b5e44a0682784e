// Times the Feed in Chromium: the first 5 messages, a page of 30 more, and
// how many rows stay in the DOM once 1,000 have been scrolled through.
// Run: npx tsx bench/feed-views.ts [runs]; SCREENSHOT=file.png also saves a picture.
import {createReadStream, mkdtempSync, rmSync, statSync} from 'node:fs';
import {createServer, type Server} from 'node:http';
import {tmpdir} from 'node:os';
import {extname, join, normalize} from 'node:path';
import {build} from 'vite';
import {launchChromium} from '../e2e/chromium.ts';

const root = join(import.meta.dirname, 'feed-page');
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    // With `throwIfNoEntry` off a missing file gives undefined instead of throwing, so it ends in
    // the 404, as a directory does.
    if (!file.startsWith(dir) || !statSync(file, {throwIfNoEntry: false})?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {'content-type': types[extname(file)] ?? 'application/octet-stream'});
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port; main reads it back from `server.address()`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Sorts a copy, as sort works in place and the runs are printed in their own order afterwards.
 * Seven runs give index 3, the middle; four give index 2, the upper of the middle two; none give
 * undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const runs = Number(process.argv[2] ?? 7);
  const out = mkdtempSync(join(tmpdir(), 'tovra-bench-'));
  const server = await (async () => {
    // The output directory lies outside Vite's root, where Vite empties it only when told to.
    await build({
      configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: {outDir: out, emptyOutDir: true},
    });
    return serve(out);
  })();
  const browser = await launchChromium();
  try {
    const {port} = server.address() as {port: number};
    const results = [];
    // A set, so a message repeated in several runs is printed once.
    const problems = new Set<string>();
    for (let i = 0; i < runs; i++) {
      // A page opened straight from the browser gets a context of its own, so no run starts with
      // another's cache, and closing the page closes that context.
      const page = await browser.newPage({viewport: {width: 412, height: 800}});
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') problems.add(m.text().slice(0, 200));
      });
      page.on('pageerror', (err) => problems.add(err.message));
      page.on('response', (r) => {
        if (r.status() >= 400) problems.add(`${r.status()} ${r.url()}`);
      });
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => 'runBench' in window);
      // Only before the first run. The picture needs the feed drawn with its publish header, so
      // the page is reloaded afterwards: `runBench` must start from an empty root and unread
      // records.
      if (i === 0 && process.env.SCREENSHOT) {
        await page.evaluate(() => (window as unknown as {showFeed(): void}).showFeed());
        await page.waitForTimeout(500);
        await page.screenshot({path: process.env.SCREENSHOT});
        await page.reload();
        await page.waitForFunction(() => 'runBench' in window);
      }
      results.push(
        await page.evaluate(() =>
          (window as unknown as {runBench(): Promise<Record<string, number>>}).runBench(),
        ),
      );
      await page.close();
    }
    const keys = [
      'first5',
      'first5Painted',
      'append30Read',
      'append30',
      'append30Painted',
      'rowsInDom',
    ] as const;
    // `reached` is a boolean, not a figure with a median, so it is left out of the keys and
    // reported on its own below.
    for (const k of keys) {
      const xs = results.map((r) => Number(r[k]));
      console.log(
        `${k}: median ${median(xs).toFixed(1)} (runs: ${xs.map((x) => x.toFixed(1)).join(', ')})`,
      );
    }
    console.log(`reached post #999 in every run: ${results.every((r) => r.reached)}`);
    for (const p of problems) console.log(`page said: ${p}`);
  } finally {
    // Runs after a failure too. The browser goes first, so that its open connections do not keep
    // the server alive, and the directory last, since the server reads from it.
    await browser.close();
    server.close();
    rmSync(out, {recursive: true, force: true});
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
