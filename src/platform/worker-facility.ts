// Starts the worker thread and gives a binary channel to it: a pull-stream duplex of frames.
import type {Sink, Source} from 'pull-stream';

export interface WorkerChannel {
  source: Source<Buffer>;
  sink: Sink<Buffer>;
}

export interface WorkerFacility {
  /** Starts a worker thread running the script `script` (the app has one: "worker"). */
  start(script: string): WorkerChannel;
}

let installed: WorkerFacility | undefined;

export function setWorkerFacility(impl: WorkerFacility): void {
  installed = impl;
}

export function workerFacility(): WorkerFacility {
  if (!installed) throw new Error('no worker facility installed: call setWorkerFacility first');
  return installed;
}
