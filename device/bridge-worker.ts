// The page's worker threads: one real worker_threads worker per /worker socket, running the
// worker service; frames are relayed as they are, both ways; the worker goes with the socket.
import {Worker} from 'node:worker_threads';
import {fileURLToPath} from 'node:url';
import type {RawData, WebSocket} from 'ws';
import type {WebServer} from './web-server.ts';

const shim = fileURLToPath(new URL('../src/platform/ts-worker.mjs', import.meta.url));
const serviceEntry = fileURLToPath(new URL('../src/worker/main.ts', import.meta.url));

export type WorkerBridgeOptions = {
  /** Environment of each worker: ssb_host, ssb_port and TOVRA_HOME reach the device's server. */
  env: Record<string, string>;
  entry?: string;
};

export type WorkerBridge = {
  /** Workers running now, one per open socket. */
  count(): number;
  stopAll(): Promise<void>;
};

const asBuffer = (data: RawData): Buffer =>
  Buffer.isBuffer(data)
    ? data
    : Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.from(data as ArrayBuffer);

export function installWorkerBridge(
  web: Pick<WebServer, 'onSocket'>,
  options: WorkerBridgeOptions,
): WorkerBridge {
  const workers = new Set<Worker>();
  const entry = options.entry ?? serviceEntry;

  web.onSocket('/worker', (ws: WebSocket) => {
    const worker = new Worker(shim, {workerData: {entry}, env: {...options.env}});
    workers.add(worker);
    worker.on('message', (data: Uint8Array) => {
      if (ws.readyState === ws.OPEN) {
        ws.send(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {binary: true});
      }
    });
    worker.on('error', (err) => {
      console.error(`worker thread: ${err.message}`);
      ws.close(1011, 'worker failed');
    });
    worker.on('exit', () => {
      workers.delete(worker);
      if (ws.readyState === ws.OPEN) ws.close(1011, 'worker ended');
    });
    ws.on('message', (data: RawData) => worker.postMessage(asBuffer(data)));
    ws.on('close', () => void worker.terminate());
    ws.on('error', () => void worker.terminate());
  });

  return {
    count: () => workers.size,
    async stopAll() {
      await Promise.all([...workers].map((w) => w.terminate()));
    },
  };
}
