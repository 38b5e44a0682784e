// Node worker facility: a worker_threads worker running the worker service, frames by postMessage.
import {Worker} from 'node:worker_threads';
import {fileURLToPath} from 'node:url';
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import type {WorkerChannel, WorkerFacility} from './worker-facility.ts';
import {toBuffer} from './to-buffer.ts';

const shim = fileURLToPath(new URL('./ts-worker.mjs', import.meta.url));
const serviceEntry = fileURLToPath(new URL('../worker/main.ts', import.meta.url));

export interface NodeWorkerOptions {
  /** The worker script per name; "worker" is the worker service. */
  entries?: Record<string, string>;
  /**
   * Laid over the process's own environment; a variable given as undefined is left out of the
   * worker's.
   */
  env?: Record<string, string | undefined>;
}

/** Wraps a started worker as a frame channel; ending either side terminates the worker. */
function workerChannel(worker: Worker): WorkerChannel {
  // Shared by every way the channel can end, so terminate is called at most once and no frame is
  // posted afterwards.
  let done = false;
  const stop = () => {
    if (done) return;
    done = true;
    void worker.terminate();
  };
  // stop also runs when the reader is done with this source, which ends the thread from that side.
  const incoming = pushable<Buffer>(false, stop);
  worker.on('message', (data: unknown) => incoming.push(toBuffer(data)));
  worker.on('error', (err) => {
    // The error goes in before the worker is stopped, so the reader gets it as the end instead of
    // the plain end that the exit event brings.
    incoming.end(err);
    stop();
  });
  worker.on('exit', () => {
    done = true;
    incoming.end();
  });
  return {
    source: incoming,
    sink: pull.drain(
      (frame: Buffer) => {
        if (!done) worker.postMessage(frame);
      },
      () => {
        incoming.end();
        stop();
      },
    ),
  };
}

export function createNodeWorkerFacility(opts: NodeWorkerOptions = {}): WorkerFacility {
  // Given entries come last, so a caller can replace the script for "worker".
  const entries: Record<string, string> = {worker: serviceEntry, ...opts.entries};
  return {
    start(script) {
      const entry = entries[script];
      if (!entry) throw new Error(`no worker script named ${script}`);
      // The thread starts on the shim, which registers the TypeScript loader and then imports the
      // entry named in workerData.
      const worker = new Worker(shim, {
        workerData: {entry},
        env: definedEnv({...process.env, ...opts.env}),
      });
      return workerChannel(worker);
    },
  };
}

function definedEnv(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}
