// The page's worker threads: one real worker_threads worker per /worker socket, running the
// worker service; bytes are relayed unchanged and in order both ways (the worker's frames that
// arrive together leave as one message); the worker goes with the socket.
// A page may instead ask for its worker over /control ("worker.open"): the worker then serves
// the page's socket on a port of its own, and the frames skip this thread.
// One worker is kept started ahead of time (keys loaded, server connected), so that a page's
// first call is answered at once; each socket takes it and a new one starts behind it.
import {Worker} from 'node:worker_threads';
import {fileURLToPath} from 'node:url';
import type {RawData, WebSocket} from 'ws';
import type {WebServer} from './web-server.ts';
import {batchedSend, type BatchedSend} from '../src/platform/batched-send.ts';
import {isPageSocketNews, type ToWorker} from '../src/worker/thread-messages.ts';

const shim = fileURLToPath(new URL('../src/platform/ts-worker.mjs', import.meta.url));
const serviceEntry = fileURLToPath(new URL('../src/worker/main.ts', import.meta.url));

// A spare that dies sooner than this after its start is replaced only after this long, so
// that an entry that cannot start does not spin.
export const RESPAWN_MS = 1000;

// A worker handed to a page that never opens its socket (it went away meanwhile) ends.
export const CLAIM_MS = 10_000;

export type WorkerBridgeOptions = {
  /** Environment of each worker: ssb_host, ssb_port and TOVRA_HOME reach the device's server. */
  env: Record<string, string>;
  entry?: string;
  /** The worker service built as one CommonJS script (see worker-build.ts); run instead of entry. */
  script?: string;
  /** Keep a started worker waiting for the next socket (default true). */
  prewarm?: boolean;
  /** How long a worker handed out over /control waits for its page's socket (CLAIM_MS). */
  claimMs?: number;
};

export type WorkerBridge = {
  /** Workers running now, one per open socket. */
  count(): number;
  /** Thread ids of the workers serving sockets now. */
  attached(): number[];
  /** Every worker thread running now, the spare too. */
  running(): number;
  /** Thread id of the worker waiting for the next socket, if one is. */
  spare(): number | undefined;
  stopAll(): Promise<void>;
};

const asBuffer = (data: RawData): Buffer =>
  Buffer.isBuffer(data)
    ? data
    : Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.from(data as ArrayBuffer);

const isOpen = (ws: WebSocket | undefined): ws is WebSocket =>
  ws !== undefined && ws.readyState === ws.OPEN;

const serving = (t: Thread) => t.ws !== undefined || t.attached;

const asFrame = (data: Uint8Array): Buffer =>
  Buffer.from(data.buffer, data.byteOffset, data.byteLength);

// A worker and, once one came, its socket. Until then its frames are held in order.
type Thread = {
  worker: Worker;
  startedAt: number;
  held: Buffer[] | undefined;
  ws: WebSocket | undefined;
  send: BatchedSend | undefined;
  exited: boolean;
  /** The port of its own socket, once asked for. */
  listening: Promise<number> | undefined;
  /** The page took its own socket. */
  attached: boolean;
  claimTimer: ReturnType<typeof setTimeout> | undefined;
  news: ((news: unknown) => void) | undefined;
};

export function installWorkerBridge(
  web: Pick<WebServer, 'onSocket' | 'onControl' | 'gate'>,
  options: WorkerBridgeOptions,
): WorkerBridge {
  const entry = options.entry ?? serviceEntry;
  const prewarm = options.prewarm ?? true;
  const threads = new Set<Thread>();
  let spare: Thread | undefined;
  let respawn: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function spawn(): Thread {
    const env = {...options.env};
    const worker = options.script
      ? new Worker(options.script, {eval: true, env})
      : new Worker(shim, {workerData: {entry}, env});
    const thread: Thread = {
      worker,
      startedAt: Date.now(),
      held: [],
      ws: undefined,
      send: undefined,
      exited: false,
      listening: undefined,
      attached: false,
      claimTimer: undefined,
      news: undefined,
    };
    threads.add(thread);
    listenFor(thread);
    worker.on('message', (data: unknown) => {
      if (!(data instanceof Uint8Array)) return thread.news?.(data);
      const frame = asFrame(data);
      if (thread.held) thread.held.push(frame);
      else thread.send?.(frame);
    });
    worker.on('error', (err) => {
      console.error(`worker thread: ${err.message}`);
      thread.send?.flush();
      thread.ws?.close(1011, 'worker failed');
    });
    worker.on('exit', () => {
      thread.exited = true;
      threads.delete(thread);
      clearTimeout(thread.claimTimer);
      thread.news?.({failed: 'the worker ended'});
      thread.send?.flush();
      if (isOpen(thread.ws)) thread.ws.close(1011, 'worker ended');
      if (spare === thread) {
        spare = undefined;
        const lived = Date.now() - thread.startedAt;
        refill(lived < RESPAWN_MS ? RESPAWN_MS : 0);
      }
    });
    return thread;
  }

  function refill(delay = 0): void {
    if (!prewarm || stopped || spare || respawn) return;
    if (delay === 0) {
      spare = spawn();
      return;
    }
    respawn = setTimeout(() => {
      respawn = undefined;
      refill();
    }, delay);
  }

  function attach(thread: Thread, ws: WebSocket): void {
    thread.ws = ws;
    thread.send = batchedSend((bytes) => {
      if (isOpen(ws)) ws.send(bytes, {binary: true});
    });
    const held = thread.held ?? [];
    thread.held = undefined;
    for (const frame of held) thread.send(frame);
    ws.on('message', (data: RawData) => thread.worker.postMessage(asBuffer(data)));
    ws.on('close', () => void thread.worker.terminate());
    ws.on('error', () => void thread.worker.terminate());
  }

  function take(): Thread {
    let thread = spare;
    spare = undefined;
    if (!thread || thread.exited) thread = spawn();
    return thread;
  }

  const tell = (thread: Thread, message: ToWorker) => thread.worker.postMessage(message);

  // Every worker listens from its start, so that a page is told the port at once.
  function listenFor(thread: Thread): void {
    thread.listening = new Promise<number>((done, fail) => {
      thread.news = (news) => {
        if (!isPageSocketNews(news)) return;
        if ('listening' in news) done(news.listening);
        else if ('failed' in news) fail(new Error(`no worker socket: ${news.failed}`));
        else {
          thread.attached = true;
          clearTimeout(thread.claimTimer);
        }
      };
    });
    // A worker never handed out may fail to listen; the rejection is met when it is.
    thread.listening.catch(() => undefined);
    tell(thread, {listen: true});
  }

  function handOut(thread: Thread): Promise<number> {
    tell(thread, {admit: web.gate()});
    thread.claimTimer = setTimeout(() => {
      if (!thread.attached) void thread.worker.terminate();
    }, options.claimMs ?? CLAIM_MS);
    return thread.listening!;
  }

  web.onSocket('/worker', (ws: WebSocket) => {
    attach(take(), ws);
    refill();
  });
  web.onControl('worker.open', async () => {
    const port = await handOut(take());
    // The next spare's start costs this thread a few ms: after the page has its answer.
    setImmediate(refill);
    return {port};
  });

  refill();

  return {
    count: () => [...threads].filter(serving).length,
    attached: () => [...threads].filter(serving).map((t) => t.worker.threadId),
    spare: () => spare?.worker.threadId,
    running: () => threads.size,
    async stopAll() {
      stopped = true;
      clearTimeout(respawn);
      respawn = undefined;
      spare = undefined;
      for (const t of threads) clearTimeout(t.claimTimer);
      await Promise.all([...threads].map((t) => t.worker.terminate()));
    },
  };
}
