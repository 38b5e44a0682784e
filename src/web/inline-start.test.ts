/*
 * Runs the head start against a real web server on a local port, then the built inline script in a
 * VM context with fake sockets. The server's handlers log the file requests in asked, and open
 * counts the frames each socket received, so the tests can tell what arrived before anyone
 * listened. The tests of the first group share one head start, made once the server listens; the
 * other groups make a fresh fake window for each run.
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {runInNewContext} from 'node:vm';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {WebSocket} from 'ws';
import {createWebServer, type WebServer} from '../../device/web/web-server.ts';
import {
  HEAD_START,
  KEY_FILE_IN_HOME,
  startHead,
  type HeadStart,
  type OpenSocket,
} from './inline-start.ts';
import {headScript} from './inline-start-plugin.ts';
import {listenForPage} from '../worker/page-socket.ts';

const token = 'tok-' + 'h'.repeat(24);
const keyText = '{"curve":"ed25519"}';
// What the device's worker says before the page has asked anything.
const greeting = ['one', 'two', 'three'];
let dir: string;
let server: WebServer;
let origin: string;
/**
 * Filled by the two file handlers below. Calls for the home are not logged, so they do not disturb
 * the exact comparison in the first test.
 */
const asked: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovra-head-'));
  server = createWebServer({pageDir: dir, token});
  server.onControl('fs.home', async () => '/home/app');
  server.onControl('fs.exists', async (args) => {
    asked.push(`exists ${(args as {path: string}).path}`);
    return true;
  });
  server.onControl('fs.readFile', async (args) => {
    asked.push(`read ${(args as {path: string}).path}`);
    return keyText;
  });
  // The worker's own socket, as a worker thread serves it.
  server.onControl('worker.open', async () => {
    const listener = await listenForPage(Promise.resolve(server.gate()), (ws) => {
      // Sent as soon as the socket connects, so these frames can arrive while the page has no
      // listener yet.
      for (const word of greeting) ws.send(Buffer.from(word));
      // The prefix tells a live answer from the greeting frames.
      ws.on('message', (data) => ws.send(Buffer.concat([Buffer.from('echo '), data as Buffer])));
    });
    return {port: listener.port};
  });
  // Port 0 lets the system pick a free port, so the origin is read only after listening.
  await server.listen(0);
  origin = server.origin();
});

afterAll(async () => {
  await server.close();
  await rm(dir, {recursive: true, force: true});
});

type Kept = Record<string, string>;

/**
 * Each call has its own empty storage, so a token kept by one test cannot serve another. The
 * origin is read at the call, which must therefore come after the server's start.
 */
function pageWindow(hash: string) {
  const kept: Kept = {};
  const replaced: string[] = [];
  return {
    replaced,
    win: {
      location: {hash, pathname: '/', search: '', origin},
      sessionStorage: {
        // Like a real Storage, gives null for a key that was never set.
        getItem: (key: string) => kept[key] ?? null,
        setItem: (key: string, value: string) => void (kept[key] = value),
      },
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
      },
    },
  };
}

// Node's WebSocket sends no Origin by itself; a page's always does.
// Counts, on a listener of its own, what reached each socket.
const received = new Map<string, number>();
const open: OpenSocket = (url) => {
  const path = new URL(url).pathname;
  const socket = new WebSocket(url, {origin});
  received.set(path, 0);
  // Added before EarlySocket adds its own listener, and it only counts: the frames still reach the
  // holding listener.
  socket.addEventListener('message', () => received.set(path, received.get(path)! + 1));
  return socket as unknown as globalThis.WebSocket;
};

/**
 * Has no limit of its own; a check that never comes true ends with the test's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Needs binary frames as ArrayBuffers, which EarlySocket asks for on its socket.
 */
const text = (data: unknown) => Buffer.from(data as ArrayBuffer).toString();

describe('the head start', () => {
  let head: HeadStart;

  // Runs after the file's own beforeAll, so the server is already listening here.
  beforeAll(() => {
    head = startHead(pageWindow(`#token=${token}`).win, open);
  });

  afterAll(() => {
    head.worker.close();
    head.link.close();
  });

  it('asks for the home and the key file at once, before anything else runs', async () => {
    expect(await head.answers.home).toBe('/home/app');
    const file = head.answers.files![KEY_FILE_IN_HOME];
    expect(await file.exists).toBe(true);
    expect(await file.text).toBe(keyText);
    expect(asked).toEqual([`exists ${KEY_FILE_IN_HOME}`, `read ${KEY_FILE_IN_HOME}`]);
  });

  it('keeps the link open for the later calls of the app', async () => {
    expect(await head.link.call('fs.home')).toBe('/home/app');
  });

  it("hands the worker's frames that came early, in order, to the first listener, then the live ones", async () => {
    // Waits until the greeting is in, so that the frames below come from the held ones.
    await until(() => received.get('/worker')! >= greeting.length);
    const frames: string[] = [];
    const echoed = new Promise<void>((done) =>
      head.worker.addEventListener('message', (event) => {
        frames.push(text(event.data));
        if (frames.length === greeting.length + 1) done();
      }),
    );
    // Checked without waiting: addEventListener hands the held frames over before it returns. The
    // fourth frame, the echo, is the one that resolves echoed.
    expect(frames).toEqual(greeting);
    head.worker.send(Buffer.from('ping'));
    await echoed;
    expect(frames).toEqual([...greeting, 'echo ping']);
    expect(head.worker.binaryType).toBe('arraybuffer');
  });
});

describe('the head start without a token', () => {
  it('opens nothing and throws the error the bundle shows', () => {
    const opened: string[] = [];
    // The token is read before any socket is opened, so this must not be called.
    const none: OpenSocket = (url) => {
      opened.push(url);
      throw new Error('no socket expected');
    };
    expect(() => startHead(pageWindow('').win, none)).toThrow(/no device token/);
    expect(opened).toEqual([]);
  });
});

describe('the inline head script', () => {
  // The built script, run the way the page's head runs it, against a window of its own.
  async function runHead(hash: string) {
    const {win, replaced} = pageWindow(hash);
    const made: string[] = [];
    // Stays in the connecting state and never answers, so the script gets no further than its
    // first socket.
    class FakeSocket {
      readyState = 0;
      binaryType = 'blob';
      constructor(readonly url: string) {
        made.push(new URL(url).pathname);
      }
      addEventListener() {}
      removeEventListener() {}
      send() {}
      close() {}
    }
    const listened: string[] = [];
    const window: Record<string, unknown> = {
      ...win,
      addEventListener: (type: string) => listened.push(type),
    };
    window.window = window;
    // The script finds the window to watch for load errors through the document's defaultView.
    window.document = {defaultView: window};
    // The context's globals are a copy, but its window is this same object, so the head start that
    // the script assigns to it can be read from the result.
    runInNewContext(await headScript(), {...window, window, WebSocket: FakeSocket});
    return {window, made, replaced, listened};
  }

  it('opens the device line, takes the token out of the address and watches the page code', async () => {
    const {window, made, replaced, listened} = await runHead(`#token=${token}`);
    // The worker socket opens once the line has named the worker's port.
    expect(made).toEqual(['/control']);
    // The address is put back as path and search without the hash that held the token.
    expect(replaced).toEqual(['/']);
    expect(listened).toEqual(['error']);
    expect(Object.keys(window[HEAD_START] as object).sort()).toEqual(['answers', 'link', 'worker']);
  });

  it('leaves the start to the bundle where the page has no token', async () => {
    // The script catches the missing token itself, so the run ends normally and only the absent
    // head start shows it.
    const {window, made} = await runHead('');
    expect(made).toEqual([]);
    expect(window[HEAD_START]).toBeUndefined();
  });
});
