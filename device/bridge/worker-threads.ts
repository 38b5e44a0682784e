// The page's worker threads: one real worker_threads worker per page, running the worker
// service. A page asks for its worker over /control ("worker.open") and is told the port on
// which that worker serves the page's socket itself, so that calls and answers never wait
// for this thread, which also runs the SSB server. The worker goes with the socket.
// One worker is kept started ahead of time (keys loaded, server connected, listening), so
// that a page's first call is answered at once; each page takes it and a new one starts
// behind it.
import {Worker} from 'node:worker_threads';
import {fileURLToPath} from 'node:url';
import type {WebServer} from '../web/web-server.ts';
import type {ControlCaller} from '../web/control-socket.ts';
import {isPageSocketNews, type ToWorker} from '../../src/worker/thread-messages.ts';
import {OPEN_WORKER_OP} from '../../src/platform/worker-socket.web.ts';

const shim = fileURLToPath(new URL('../../src/platform/ts-worker.mjs', import.meta.url));
const serviceEntry = fileURLToPath(new URL('../../src/worker/main.ts', import.meta.url));

// A spare that dies sooner than this after its start is replaced only after this long, so
// that an entry that cannot start does not spin.
export const RESPAWN_MS = 1000;

// Starting a worker holds this thread, which also runs the SSB server, for some ms: the next
// spare waits until the page that took the last one has had its first answers.
const REFILL_MS = 500;

// A worker handed to a page that never opens its socket (it went away meanwhile) ends.
const CLAIM_MS = 10_000;

// Each worker thread costs tens of MB. A page needs one, and one more while a lost socket's
// worker ends; a page asking for more is refused, as is any page past the most this device
// runs at once.
export const WORKERS_PER_PAGE = 3;
const MOST_WORKERS = 32;

export type WorkerBridgeOptions = {
  /** Environment of each worker: ssb_host, ssb_port and TOVRA_HOME reach the device's server. */
  env: Record<string, string>;
  entry?: string;
  /** The worker service built as one CommonJS script (see worker-build.ts); run instead of entry. */
  script?: string;
  /** Keep a started worker waiting for the next page (default true). */
  prewarm?: boolean;
  /** How long a worker handed out waits for its page's socket (CLAIM_MS). */
  claimMs?: number;
  /** Workers one /control socket may hold at once (WORKERS_PER_PAGE). */
  perPage?: number;
  /** Workers handed out to pages at once, all pages together (MOST_WORKERS). */
  most?: number;
};

export type WorkerBridge = {
  /** Workers serving a page's socket now. */
  count(): number;
  /** Thread ids of the workers serving a page's socket now. */
  attached(): number[];
  /** Every worker thread running now, the spare too. */
  running(): number;
  /** Thread id of the worker waiting for the next page, if one is. */
  spare(): number | undefined;
  stopAll(): Promise<void>;
};

type Thread = {
  worker: Worker;
  startedAt: number;
  exited: boolean;
  /** The port of its own socket. */
  listening: Promise<number>;
  /** The page took its socket. */
  attached: boolean;
  claimTimer: ReturnType<typeof setTimeout> | undefined;
  news(news: unknown): void;
};

export function installWorkerBridge(
  web: Pick<WebServer, 'onControl' | 'gate'>,
  options: WorkerBridgeOptions,
): WorkerBridge {
  const entry = options.entry ?? serviceEntry;
  const prewarm = options.prewarm ?? true;
  const threads = new Set<Thread>();
  const held = new WeakMap<ControlCaller, Set<Thread>>();
  let spare: Thread | undefined;
  let respawn: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const tell = (thread: Thread, message: ToWorker) => thread.worker.postMessage(message);

  function spawn(): Thread {
    const env = {...options.env};
    const worker = options.script
      ? new Worker(options.script, {eval: true, env})
      : new Worker(shim, {workerData: {entry}, env});
    let news: (news: unknown) => void = () => undefined;
    const listening = new Promise<number>((done, fail) => {
      news = (said) => {
        if (!isPageSocketNews(said)) return;
        if ('listening' in said) done(said.listening);
        else if ('failed' in said) fail(new Error(`no worker socket: ${said.failed}`));
        else {
          thread.attached = true;
          clearTimeout(thread.claimTimer);
        }
      };
    });
    // A worker never handed out may fail to listen; the failure is met when one is.
    listening.catch(() => undefined);
    const thread: Thread = {
      worker,
      startedAt: Date.now(),
      exited: false,
      listening,
      attached: false,
      claimTimer: undefined,
      news,
    };
    threads.add(thread);
    // Every worker listens from its start, so that a page is told the port at once.
    tell(thread, {listen: true});
    worker.on('message', (data: unknown) => thread.news(data));
    worker.on('error', (err) => console.error(`worker thread: ${err.message}`));
    worker.on('exit', () => {
      thread.exited = true;
      threads.delete(thread);
      clearTimeout(thread.claimTimer);
      thread.news({failed: 'the worker ended'});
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

  function refusal(caller: ControlCaller): string | undefined {
    const mine = [...(held.get(caller) ?? [])].filter((t) => !t.exited).length;
    const perPage = options.perPage ?? WORKERS_PER_PAGE;
    if (mine >= perPage) return `this page holds ${mine} workers already, the most one page may`;
    const handedOut = [...threads].filter((t) => t !== spare).length;
    const most = options.most ?? MOST_WORKERS;
    if (handedOut >= most)
      return `${handedOut} pages are open, the most this device serves: close one`;
    return undefined;
  }

  function handOut(caller: ControlCaller): Promise<number> {
    const refused = refusal(caller);
    if (refused) return Promise.reject(new Error(`no worker: ${refused}`));
    let thread = spare;
    spare = undefined;
    if (!thread || thread.exited) thread = spawn();
    const taken = thread;
    const mine = held.get(caller) ?? new Set<Thread>();
    held.set(caller, mine.add(taken));
    taken.worker.once('exit', () => mine.delete(taken));
    tell(taken, {admit: web.gate()});
    taken.claimTimer = setTimeout(() => {
      if (!taken.attached) void taken.worker.terminate();
    }, options.claimMs ?? CLAIM_MS);
    return taken.listening;
  }

  web.onControl(OPEN_WORKER_OP, async (_args, caller) => {
    const port = await handOut(caller);
    refill(REFILL_MS);
    return {port};
  });

  refill();

  const serving = () => [...threads].filter((t) => t.attached);
  return {
    count: () => serving().length,
    attached: () => serving().map((t) => t.worker.threadId),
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
