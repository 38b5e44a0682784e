// Path C: a Chromium page on the device's origin running the app's SSB layer (bench/page),
// built here and served in place of the device's files under /bench/, in a Chromium driven
// bare (bare-chromium.ts).
import {mkdtemp, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {extname, join, normalize} from 'node:path';
import {build} from 'vite';
import {openBareTab} from './bare-chromium.ts';

type Timed = {ms: number; n: number};
export type PagePath = {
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

export async function openPagePath(origin: string, token: string): Promise<PagePath> {
  const out = await mkdtemp(join(tmpdir(), 'tovra-bench-page-'));
  await build({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    root: join(import.meta.dirname, 'page'),
    base: '/bench/',
    logLevel: 'warn',
    build: {outDir: out, emptyOutDir: true},
  });
  // The page is served under the device's origin, so that the device takes its sockets as
  // the app's: DevTools answers its requests while it loads, then lets go of them.
  const tab = await openBareTab(['LocalNetworkAccessChecks']).catch(async (err: unknown) => {
    await rm(out, {recursive: true, force: true});
    throw err;
  });
  const close = async () => {
    await tab.close();
    await rm(out, {recursive: true, force: true});
  };
  try {
    tab.on('Fetch.requestPaused', (event) => {
      const requestId = event.requestId as string;
      const url = new URL((event.request as {url: string}).url);
      const path = normalize(url.pathname.replace(/^\/bench\//, ''));
      const answer = path.startsWith('..')
        ? Promise.reject(new Error('outside the page'))
        : readFile(join(out, path || 'index.html'));
      void answer.then(
        (body) =>
          tab.send('Fetch.fulfillRequest', {
            requestId,
            responseCode: 200,
            responseHeaders: [{name: 'Content-Type', value: types[extname(path)] ?? 'text/html'}],
            body: body.toString('base64'),
          }),
        () => tab.send('Fetch.fulfillRequest', {requestId, responseCode: 404}),
      );
    });
    await tab.send('Fetch.enable', {patterns: [{urlPattern: `${origin}/bench/*`}]});
    await tab.send('Page.navigate', {
      url: `${origin}/bench/index.html#token=${encodeURIComponent(token)}`,
    });
    const until = Date.now() + 30_000;
    while (!(await tab.evaluate<boolean>("'bench' in window"))) {
      if (Date.now() > until) throw new Error('the bench page did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
    await tab.evaluate('window.bench.ready()');
    await tab.send('Fetch.disable');
  } catch (err) {
    await close();
    throw err;
  }
  const run = (name: string, arg?: string) =>
    tab.evaluate<Timed>(
      `window.bench[${JSON.stringify(name)}](${JSON.stringify(arg ?? null)} ?? undefined)`,
    );
  return {op: run, publish: (text) => run('publish', text), close};
}
