// The UI end of the worker channel: an SSB RPC client, with the worker manifest, over the
// frames of a freshly started worker thread.
import pull from 'pull-stream';
import muxrpc from 'muxrpc';
import {frameCodec} from '../worker/frame-codec.ts';
import {workerManifest} from '../worker/manifests.ts';
import {workerFacility} from '../platform/worker-facility.ts';
import type {SbotConnection} from './connection.ts';

export const WORKER_ADDRESS = 'worker:worker';

/** Parses "worker:PATH" (the only transport of the UI thread). */
function workerPath(address: string): string {
  const match = /^worker:(.+)$/.exec(address);
  if (!match) throw new Error(`not a worker address: ${address}`);
  return match[1];
}

/** Calls `listener` once the workers' far end is gone for good; never where it cannot go. */
export function onWorkerLost(listener: () => void): void {
  let facility;
  try {
    facility = workerFacility();
  } catch {
    return;
  }
  facility.onLost?.(listener);
}

export function connectWorker(
  address: string,
  cb: (err: Error | null, conn?: SbotConnection) => void,
): void {
  let channel;
  try {
    channel = workerFacility().start(workerPath(address));
  } catch (err) {
    return cb(err as Error);
  }
  const client = muxrpc(
    workerManifest,
    null,
    {},
    undefined,
    frameCodec,
  ) as unknown as SbotConnection;
  pull(channel.source, client.stream.sink as never);
  pull(client.stream.source as never, channel.sink);
  cb(null, client);
}
