// Chromium driven over its own DevTools socket with nothing but the calls a run needs. A
// Playwright page keeps DevTools' network domain on, and with it the renderer reports every
// WebSocket frame, payload and all: about 0.6 ms a round trip here, which a user's browser
// never pays. Only loopback: DevTools listens on 127.0.0.1.
import {spawn, type ChildProcess} from 'node:child_process';
import {mkdtemp, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import WebSocket from 'ws';
import {chromiumArgs, chromiumPath} from '../e2e/chromium.ts';

type Reply = {id?: number; method?: string; params?: Record<string, unknown>; result?: unknown};
type Fail = {error?: {message: string}};
type Target = {id: string; type: string; webSocketDebuggerUrl: string};

export type BareTab = {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  on(method: string, listener: (params: Record<string, unknown>) => void): void;
  /** The value of an expression, promises awaited; throws what the page threw. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
};

export type BareChromium = {
  /** A new blank tab, as a new page of a browser is. */
  newTab(): Promise<BareTab>;
  /** A tab in a browser context of its own: no cache, no cookies, nothing stored. */
  newColdTab(): Promise<BareTab>;
  close(): Promise<void>;
};

async function devtoolsPort(dir: string, chrome: ChildProcess): Promise<number> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (chrome.exitCode !== null) throw new Error(`Chromium ended (${chrome.exitCode})`);
    const text = await readFile(join(dir, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (port > 0) return port;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('Chromium opened no DevTools port');
}

async function attach(target: Target, closeTarget: () => Promise<void>): Promise<BareTab> {
  const ws = new WebSocket(target.webSocketDebuggerUrl, {perMessageDeflate: false});
  await new Promise((done, fail) => ws.once('open', done).once('error', fail));
  let next = 0;
  const pending = new Map<number, {done(v: unknown): void; fail(e: Error): void}>();
  const listeners = new Map<string, Array<(params: Record<string, unknown>) => void>>();
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as Reply & Fail;
    if (m.id !== undefined) {
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.error) p?.fail(new Error(m.error.message));
      else p?.done(m.result);
    } else if (m.method) {
      for (const l of listeners.get(m.method) ?? []) l(m.params ?? {});
    }
  });
  ws.on('close', () => {
    for (const p of pending.values()) p.fail(new Error('the DevTools socket closed'));
    pending.clear();
  });
  const send = <T>(method: string, params: object = {}) =>
    new Promise<T>((done, fail) => {
      const id = ++next;
      pending.set(id, {done: done as (v: unknown) => void, fail});
      ws.send(JSON.stringify({id, method, params}));
    });
  return {
    send,
    on(method, listener) {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
    },
    async evaluate<T>(expression: string) {
      const {result, exceptionDetails} = await send<{
        result: {value?: unknown};
        exceptionDetails?: {text: string; exception?: {description?: string}};
      }>('Runtime.evaluate', {expression, awaitPromise: true, returnByValue: true});
      if (exceptionDetails) {
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      return result.value as T;
    },
    async close() {
      ws.close();
      await closeTarget();
    },
  };
}

/** A headless Chromium of its own. */
export async function openBareChromium(disableFeatures: string[] = []): Promise<BareChromium> {
  const dir = await mkdtemp(join(tmpdir(), 'tovra-bench-chromium-'));
  const chrome = spawn(
    chromiumPath(),
    [
      ...chromiumArgs(disableFeatures),
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${dir}`,
      'about:blank',
    ],
    {stdio: 'ignore'},
  );
  const close = async () => {
    if (chrome.exitCode === null) {
      const gone = new Promise((r) => chrome.once('exit', r));
      chrome.kill();
      await gone;
    }
    // Its helpers may still be writing a moment after it ended.
    await rm(dir, {recursive: true, force: true, maxRetries: 5, retryDelay: 100});
  };
  try {
    const port = await devtoolsPort(dir, chrome);
    const http = `http://127.0.0.1:${port}/json`;
    const version = (await (await fetch(`${http}/version`)).json()) as {
      webSocketDebuggerUrl: string;
    };
    const browser = await attach(
      {id: 'browser', type: 'browser', webSocketDebuggerUrl: version.webSocketDebuggerUrl},
      async () => {},
    );
    return {
      async newTab() {
        const res = await fetch(`${http}/new?about:blank`, {method: 'PUT'});
        if (!res.ok) throw new Error(`Chromium opened no tab (${res.status})`);
        const target = (await res.json()) as Target;
        return attach(target, async () => void (await fetch(`${http}/close/${target.id}`)));
      },
      async newColdTab() {
        const {browserContextId} = await browser.send<{browserContextId: string}>(
          'Target.createBrowserContext',
          {disposeOnDetach: false},
        );
        const {targetId} = await browser.send<{targetId: string}>('Target.createTarget', {
          url: 'about:blank',
          browserContextId,
        });
        const url = `ws://127.0.0.1:${port}/devtools/page/${targetId}`;
        return attach({id: targetId, type: 'page', webSocketDebuggerUrl: url}, async () => {
          await browser.send('Target.disposeBrowserContext', {browserContextId});
        });
      },
      async close() {
        await browser.close().catch(() => undefined);
        await close();
      },
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/** A Chromium of its own with one blank tab; closing the tab ends that Chromium. */
export async function openBareTab(disableFeatures: string[] = []): Promise<BareTab> {
  const chromium = await openBareChromium(disableFeatures);
  try {
    const tab = await chromium.newTab();
    return {
      ...tab,
      async close() {
        await tab.close().catch(() => undefined);
        await chromium.close();
      },
    };
  } catch (err) {
    await chromium.close();
    throw err;
  }
}
