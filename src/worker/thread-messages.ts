// What the device's main thread and a worker thread say to each other beside the relayed
// frames (which are always binary).
import type {PageGate} from './page-socket.ts';

/** Main to worker: listen for a page's socket (at its start), and whom to let in (when handed out). */
export type ToWorker = {listen: true} | {admit: PageGate};

/** Worker to main: where it listens, that the page took the socket, or why it cannot listen. */
export type PageSocketNews = {listening: number} | {attached: true} | {failed: string};

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !(x instanceof Uint8Array);

export const isListen = (x: unknown): x is {listen: true} => isRecord(x) && x.listen === true;

export function isAdmit(x: unknown): x is {admit: PageGate} {
  if (!isRecord(x) || !isRecord(x.admit)) return false;
  return typeof x.admit.token === 'string' && typeof x.admit.origin === 'string';
}

export const isPageSocketNews = (x: unknown): x is PageSocketNews =>
  isRecord(x) &&
  (typeof x.listening === 'number' || x.attached === true || typeof x.failed === 'string');
