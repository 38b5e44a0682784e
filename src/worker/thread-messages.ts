// What the device's main thread and a worker thread say to each other beside the relayed
// frames (which are always binary).
import type {PageGate} from './page-socket.ts';

/** Main to worker: listen for the page's own socket. */
export type OpenPageSocket = {open: PageGate};

/** Worker to main: where it listens, that the page took the socket, or why it cannot listen. */
export type PageSocketNews = {listening: number} | {attached: true} | {failed: string};

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !(x instanceof Uint8Array);

export function isOpenPageSocket(x: unknown): x is OpenPageSocket {
  if (!isRecord(x) || !isRecord(x.open)) return false;
  return typeof x.open.token === 'string' && typeof x.open.origin === 'string';
}

export const isPageSocketNews = (x: unknown): x is PageSocketNews =>
  isRecord(x) &&
  (typeof x.listening === 'number' || x.attached === true || typeof x.failed === 'string');
