// The page's worker facility: a binary WebSocket to the device, which runs the worker thread
// for this socket and relays its frames unchanged.
import pullWs from 'pull-ws';
import {deviceSocketUrl} from './device-link.ts';
import type {WorkerChannel, WorkerFacility} from './worker-facility.ts';

export type OpenSocket = (url: string) => unknown;

export function createWebWorkerFacility(
  open: OpenSocket = (url) => new WebSocket(url),
  socketUrl: (path: string) => string = deviceSocketUrl,
): WorkerFacility {
  return {
    start(script): WorkerChannel {
      if (script !== 'worker') throw new Error(`no worker script named ${script}`);
      return pullWs(open(socketUrl('/worker')), {binary: true});
    },
  };
}
