// Builds the drawing page, serves it on loopback and times records drawn in Chromium.
import {createReadStream, mkdtempSync, rmSync, statSync} from 'node:fs';
import {createServer} from 'node:http';
import {tmpdir} from 'node:os';
import {extname, join, normalize} from 'node:path';
import type {Browser} from 'playwright-core';
import {build} from 'vite';

/**
 * Carries the same fields as the page's own Drawn type, because drawAll's result comes back
 * through page.evaluate unchanged; change both together.
 */
export type DrawTiming = {key: string; ms: number; fellBack: boolean; error?: string};

/**
 * Browsers refuse to run a module script that is not served with a JavaScript type.
 */
const types: Record<string, string> = {'.html': 'text/html', '.js': 'text/javascript'};

/**
 * Timings come back in the order of `records`, and hostileRound pairs them with its messages by
 * index, so none may be dropped or reordered.
 */
export async function timeDraws(browser: Browser, records: unknown[]): Promise<DrawTiming[]> {
  const out = mkdtempSync(join(tmpdir(), 'tovra-soak-draw-'));
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(out, path === '/' ? 'index.html' : path);
    // With throwIfNoEntry off, a missing file gives undefined and ends as a 404 instead of
    // throwing inside the request handler.
    if (!file.startsWith(out) || !statSync(file, {throwIfNoEntry: false})?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {'content-type': types[extname(file)] ?? 'application/octet-stream'});
    createReadStream(file).pipe(res);
  });
  try {
    await build({
      configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
      root: join(import.meta.dirname, 'draw-page'),
      logLevel: 'warn',
      build: {outDir: out, emptyOutDir: true},
    });
    // Port 0 lets the system pick a free port, which is read back from the server once it listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const {port} = server.address() as {port: number};
    const page = await browser.newPage({viewport: {width: 412, height: 800}});
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => 'drawAll' in window);
      type DrawAll = (r: unknown[]) => DrawTiming[];
      // Once to warm up, then the timed run.
      await page.evaluate((r) => (window as unknown as {drawAll: DrawAll}).drawAll(r), records);
      // The await matters: without it the finally block would close the page while the records are
      // still being drawn.
      return await page.evaluate(
        (r) => (window as unknown as {drawAll: DrawAll}).drawAll(r),
        records,
      );
    } finally {
      await page.close();
    }
  } finally {
    server.close();
    rmSync(out, {recursive: true, force: true});
  }
}
