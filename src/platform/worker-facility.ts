// Starts the worker thread and gives a binary channel to it: a pull-stream duplex of frames.
import type {Sink, Source} from 'pull-stream';

export interface WorkerChannel {
  source: Source<Buffer>;
  sink: Sink<Buffer>;
}

export interface WorkerFacility {
  /** Starts a worker thread running the script `script` (the app has one: "worker"). */
  start(script: string): WorkerChannel;
  /**
   * Calls `listener` once the far end of every worker is gone for good (the device stopped):
   * what waits on a worker then waits for nothing. Absent where that cannot happen.
   */
  onLost?(listener: () => void): void;
}

let installed: WorkerFacility | undefined;

export function setWorkerFacility(impl: WorkerFacility): void {
  installed = impl;
}

export function workerFacility(): WorkerFacility {
  if (!installed) throw new Error('no worker facility installed: call setWorkerFacility first');
  return installed;
}
