// Path C: a Chromium page on the device's origin running the app's SSB layer (bench/page),
// built here and served in place of the device's files under /bench/.
import {mkdtemp, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {extname, join, normalize} from 'node:path';
import type {BrowserContext, Page} from 'playwright-core';
import {build} from 'vite';

type Timed = {ms: number; n: number};
/**
 * The caller owns the result: `close` ends the page and deletes the build made for it.
 */
export type PagePath = {
  page: Page;
  op(name: string, arg?: string): Promise<Timed>;
  publish(text: string): Promise<Timed>;
  close(): Promise<void>;
};

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

export async function openPagePath(
  context: BrowserContext,
  origin: string,
  token: string,
): Promise<PagePath> {
  const out = await mkdtemp(join(tmpdir(), 'tovra-bench-page-'));
  // The base puts /bench/ before the asset addresses in the built HTML, so those requests match
  // the route below as well.
  await build({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    root: join(import.meta.dirname, 'page'),
    base: '/bench/',
    logLevel: 'warn',
    build: {outDir: out, emptyOutDir: true},
  });
  // Same origin as the app, so the device takes the page's sockets as the app's.
  await context.route(`${origin}/bench/**`, async (route) => {
    // For example, /bench/assets/a.js becomes assets/a.js, looked up in the build directory.
    const path = normalize(new URL(route.request().url()).pathname.replace(/^\/bench\//, ''));
    if (path.startsWith('..')) return route.fulfill({status: 404});
    // A file that cannot be read is answered with 404, so the request does not go on to the
    // device.
    try {
      const body = await readFile(join(out, path || 'index.html'));
      await route.fulfill({body, contentType: types[extname(path)] ?? 'text/html'});
    } catch {
      await route.fulfill({status: 404});
    }
  });
  const page = await context.newPage();
  // Uncaught page errors arrive between calls, with nobody awaiting them; they are kept here and
  // make the next `op` throw.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (m) => process.env.BENCH_DEBUG && console.error('page:', m.text()));
  page.on(
    'websocket',
    (ws) => process.env.BENCH_DEBUG && ws.on('close', () => console.error('ws closed', ws.url())),
  );
  // The token goes in the fragment, which a browser does not send with the page request.
  await page.goto(`${origin}/bench/index.html#token=${encodeURIComponent(token)}`);
  await page.waitForFunction(() => 'bench' in window);
  // `bench` exists before its set-up is done. Waiting for `ready` keeps the opening of the
  // connection and a first read out of the first operation's time.
  await page.evaluate(() =>
    (window as unknown as {bench: {ready(): Promise<boolean>}}).bench.ready(),
  );
  type Ops = Record<string, (arg?: string) => Promise<Timed>>;
  // The function runs in the page and cannot see variables from here, and `evaluate` passes a
  // single argument, so name and argument travel as a pair. The time is taken in the page, which
  // leaves the trip between Node and Chromium out of it.
  const run = (name: string, arg?: string) =>
    page.evaluate(([n, a]) => (window as unknown as {bench: Ops}).bench[n](a), [
      name,
      arg,
    ] as const) as Promise<Timed>;
  return {
    page,
    op: (name, arg) => {
      if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
      return run(name, arg);
    },
    publish: (text) => run('publish', text),
    async close() {
      await page.close();
      // After the page is closed, as the route reads its files from this directory.
      await rm(out, {recursive: true, force: true});
    },
  };
}
