// A blob added from a Chromium page through the app's SSB layer (the page
// has no Node crypto), then drawn from the blob service.
import {createHash, randomBytes} from 'node:crypto';
import {mkdir, mkdtemp, readFile, readdir, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import pull from 'pull-stream';
import type {Browser, Page} from 'playwright-core';
import {build} from 'vite';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {createWebServer, type WebServer} from '../device/web/web-server.ts';
import {installFsBridge} from '../device/bridge/file-access.ts';
import {installWorkerBridge, type WorkerBridge} from '../device/bridge/worker-threads.ts';
import {startTestServer, type TestServer} from '../test/ssb-fixture.ts';
import {launchChromium} from './chromium.ts';
import {watchPageErrors} from './page-errors.ts';
import {png} from './png.ts';

type Drawn = {id: string; url: string; width: number; height: number};
/**
 * Mirrors what the page assigns to `window`. Nothing checks the two against each other at run
 * time, so a changed signature has to be changed in both places.
 */
type PageApi = {
  addAndDraw(bytes: number[], chunk: number): Promise<Drawn>;
  addAndFail(bytes: unknown[]): Promise<string>;
};

let out: string;
let server: TestServer;
let web: WebServer;
let workers: WorkerBridge;
let browser: Browser;
let page: Page;
let pageErrors: () => string[];

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'tovra-blob-page-'));
  // The page must be built before the web server is made, since the server takes the build's
  // output directory as its page directory.
  await build({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    root: join(import.meta.dirname, 'blob-page'),
    logLevel: 'warn',
    build: {outDir: out, emptyOutDir: true},
  });
  server = await startTestServer({blobs: true});
  // The test server's own keys go into the directory that the worker bridge below gets as
  // TOVRA_HOME, so the app's side finds them at `.ssb/secret`. They have to be there before the
  // page opens, because the page starts its SSB layer as soon as it loads.
  await mkdir(join(server.dir, '.ssb'), {recursive: true});
  await writeFile(join(server.dir, '.ssb', 'secret'), JSON.stringify(server.keys, null, 2));
  const token = randomBytes(16).toString('hex');
  web = createWebServer({pageDir: out, token, meta: {'blobs-port': String(server.blobsPort)}});
  installFsBridge(web, server.dir);
  workers = installWorkerBridge(web, {
    env: {TOVRA_HOME: server.dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)},
  });
  await web.listen(0);
  browser = await launchChromium();
  page = await browser.newPage();
  // Watched before `goto`, so errors thrown while the page loads count too.
  pageErrors = watchPageErrors(page);
  await page.goto(`${web.origin()}/#token=${token}`);
}, 120_000);

// The optional calls let this run after a `beforeAll` that failed halfway, when later variables
// are still unset.
afterAll(async () => {
  await browser?.close();
  await workers?.stopAll();
  await web?.close();
  await server?.close();
  if (out) await rm(out, {recursive: true, force: true});
});

/**
 * Reads the blob straight from the test server, not through the page, so the comparison doesn't
 * rest on the code under test.
 */
const serverBytes = (id: string) =>
  new Promise<Buffer>((done, fail) =>
    pull(
      (server.api.blobs as {get(id: string): pull.Source<Buffer>}).get(id),
      pull.collect((err, parts) => (err ? fail(err) : done(Buffer.concat(parts)))),
    ),
  );
const sha256Id = (b: Buffer) => '&' + createHash('sha256').update(b).digest('base64') + '.sha256';

describe('a blob added in the page', () => {
  // An externalized module is built into the page as a stub that throws.
  it('is built without a stub for Node crypto', async () => {
    const files = await readdir(join(out, 'assets'));
    const scripts = files.filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const f of scripts) {
      expect(await readFile(join(out, 'assets', f), 'utf8')).not.toMatch(
        /Module "crypto" has been externalized/,
      );
    }
  });

  it.each([
    {why: 'a small picture in one chunk', w: 3, h: 2, chunk: 1 << 16},
    {why: 'a larger picture in many chunks', w: 120, h: 80, chunk: 1000},
  ])('is stored under its sha256 id and drawn: $why', async ({w, h, chunk}) => {
    // The two cases pass [3, 2, 200] and [120, 80, 200]; the remainder keeps each number within a
    // byte.
    const bytes = png(w, h, [w % 256, h % 256, 200]);
    // The callback runs in the page and can't see this scope, so the bytes go in as an argument,
    // spread into plain numbers.
    const drawn = await page.evaluate(([b, c]) => (window as unknown as PageApi).addAndDraw(b, c), [
      [...bytes],
      chunk,
    ] as [number[], number]);
    expect(drawn.id).toBe(sha256Id(bytes));
    // The id has to be escaped to stay one path segment: `&` becomes %26, and base64's `/` becomes
    // %2F.
    expect(drawn.url).toBe(`http://127.0.0.1:${server.blobsPort}/${encodeURIComponent(drawn.id)}`);
    // This is the decoded picture's own size, not the 40 by 40 box the page draws it in.
    expect({width: drawn.width, height: drawn.height}).toEqual({width: w, height: h});
    expect((await serverBytes(drawn.id)).equals(bytes)).toBe(true);
    expect(pageErrors()).toEqual([]);
  });

  it('refuses chunks that are not bytes with a clear error', async () => {
    const message = await page.evaluate(() =>
      (window as unknown as PageApi).addAndFail(['text, not bytes']),
    );
    expect(message).toBe('addBlob: chunk 0 is string, not bytes');
  });
});
