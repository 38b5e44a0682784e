// The page's worker threads: one real worker_threads worker per /worker socket, running the
// worker service; bytes are relayed unchanged and in order both ways (the worker's frames that
// arrive together leave as one message); the worker goes with the socket.
// One worker is kept started ahead of time (keys loaded, server connected), so that a page's
// first call is answered at once; each socket takes it and a new one starts behind it.
import {Worker} from 'node:worker_threads';
import {fileURLToPath} from 'node:url';
import type {RawData, WebSocket} from 'ws';
import type {WebServer} from './web-server.ts';
import {batchedSend, type BatchedSend} from './bridge-batch.ts';

const shim = fileURLToPath(new URL('../src/platform/ts-worker.mjs', import.meta.url));
const serviceEntry = fileURLToPath(new URL('../src/worker/main.ts', import.meta.url));

// A spare that dies sooner than this after its start is replaced only after this long, so
// that an entry that cannot start does not spin.
export const RESPAWN_MS = 1000;

export type WorkerBridgeOptions = {
  /** Environment of each worker: ssb_host, ssb_port and TOVRA_HOME reach the device's server. */
  env: Record<string, string>;
  entry?: string;
  /** The worker service built as one CommonJS script (see worker-build.ts); run instead of entry. */
  script?: string;
  /** Keep a started worker waiting for the next socket (default true). */
  prewarm?: boolean;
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
};

export function installWorkerBridge(
  web: Pick<WebServer, 'onSocket'>,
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
    };
    threads.add(thread);
    worker.on('message', (data: Uint8Array) => {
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

  web.onSocket('/worker', (ws: WebSocket) => {
    let thread = spare;
    spare = undefined;
    if (!thread || thread.exited) thread = spawn();
    attach(thread, ws);
    refill();
  });

  refill();

  return {
    count: () => [...threads].filter((t) => t.ws).length,
    attached: () => [...threads].filter((t) => t.ws).map((t) => t.worker.threadId),
    spare: () => spare?.worker.threadId,
    running: () => threads.size,
    async stopAll() {
      stopped = true;
      clearTimeout(respawn);
      respawn = undefined;
      spare = undefined;
      await Promise.all([...threads].map((t) => t.worker.terminate()));
    },
  };
}
