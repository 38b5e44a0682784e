// The SSB layer in real Chromium: the page's file system and worker thread over the device
// bridge, against a real server.
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {build} from 'vite';
import type {Browser} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {launchChromium} from '../../e2e/chromium.ts';
import {startTestServer} from '../../test/ssb-fixture.ts';
import type {TestServer} from '../../test/ssb-fixture.ts';
import {createWebServer} from '../web/web-server.ts';
import type {WebServer} from '../web/web-server.ts';
import {installFsBridge} from './file-access.ts';
import {installWorkerBridge} from './worker-threads.ts';
import type {WorkerBridge} from './worker-threads.ts';

/**
 * Functions the built page is expected to put on window; the call helper in the test takes its
 * names and argument types from here.
 */
type PageApi = {
  ready(): Promise<boolean>;
  selfId(): Promise<string>;
  publishPost(text: string): Promise<{key: string; author: string}>;
  newest(): Promise<{key: string; content: unknown; decorated: boolean}>;
};

/**
 * A fresh value per run, given to the web server and carried in the fragment of the page's
 * address, so that both sides hold the same one.
 */
const token = 'chromium-' + Math.random().toString(36).slice(2);
let out: string;
let server: TestServer;
let web: WebServer;
let bridge: WorkerBridge;
let browser: Browser;

// The page is built first because the web server is pointed at the output folder, and the key file
// is in place before the bridges over that home are installed. The minute allowed covers a full
// build and a browser launch.
beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'tovra-ssb-page-'));
  await build({
    configFile: join(import.meta.dirname, '..', '..', 'vite.config.ts'),
    root: join(import.meta.dirname, '..', '..', 'test', 'ssb-page'),
    logLevel: 'warn',
    build: {outDir: out, emptyOutDir: true, minify: false},
  });
  server = await startTestServer();
  await mkdir(join(server.dir, '.ssb'), {recursive: true});
  await writeFile(join(server.dir, '.ssb', 'secret'), JSON.stringify(server.keys, null, 2));
  web = createWebServer({pageDir: out, token});
  installFsBridge(web, server.dir);
  bridge = installWorkerBridge(web, {
    env: {TOVRA_HOME: server.dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)},
  });
  await web.listen(0);
  browser = await launchChromium();
}, 60_000);

// Optional calls let the teardown run after a setup that failed halfway, when the later variables
// were never assigned.
afterAll(async () => {
  await browser?.close();
  await bridge?.stopAll();
  await web?.close();
  await server?.close();
  if (out) await rm(out, {recursive: true, force: true});
});

describe('the SSB layer in Chromium', () => {
  it('loads the device identity, publishes a signed post and reads it back first, decorated', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${web.origin()}/#token=${token}`);
    // page.evaluate runs the function inside the page, where the variables of this test do not
    // exist, so the name and the arguments travel as one serialized pair.
    const call = <K extends keyof PageApi>(name: K, ...args: Parameters<PageApi[K]>) =>
      page.evaluate(
        ([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n](...a),
        [name, args] as [string, unknown[]],
      ) as ReturnType<PageApi[K]>;
    expect(await call('ready')).toBe(true);
    expect(await call('selfId')).toBe(server.keys.id);
    const posted = await call('publishPost', 'from the page');
    expect(posted.author).toBe(server.keys.id);
    const newest = await call('newest');
    expect(newest).toEqual({
      key: posted.key,
      content: {type: 'post', text: 'from the page', mentions: []},
      decorated: true,
    });
    expect(bridge.count()).toBe(1);
    await page.close();
    // The bridge learns of the closed page a little later: the count is polled up to 40 times, 50
    // ms apart, about 2 seconds in all, before it must be 0.
    for (let i = 0; i < 40 && bridge.count() > 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(bridge.count()).toBe(0);
    // Checked last, so that uncaught errors from the page's whole life count.
    expect(errors).toEqual([]);
  });
});
