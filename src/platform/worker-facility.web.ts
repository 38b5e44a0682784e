// The page's worker facility: a binary WebSocket to a worker thread the device started for
// this page, which serves the socket itself.
// The source alone: the package's index also brings its Node server and a URL parser.
import socketSource from 'pull-ws/source';
import {pageDeviceLink} from './device-link.ts';
import {mergingSink} from './merging-sink.ts';
import type {WorkerChannel, WorkerFacility} from './worker-facility.ts';
import {openWorkerSocket} from './worker-socket.web.ts';

export type OpenSocket = () => unknown;

const openPageWorkerSocket: OpenSocket = () =>
  openWorkerSocket(pageDeviceLink(), (url) => new WebSocket(url));

type Socket = Pick<WebSocket, 'send' | 'close' | 'readyState' | 'addEventListener'> & {
  binaryType: string;
};

const OPEN = 1;

// Without a device line there is no device to lose: the app meets that error where it starts.
const pageLinkLost = (listener: () => void): void => {
  try {
    pageDeviceLink().onLost(listener);
  } catch {
    return;
  }
};

/**
 * pull-ws wraps each message in the Buffer class CommonJS code gets, a copy of its own whose
 * utf8 decoding stays in JS; as views of the page's own Buffer the records decode natively.
 */
export const pageBuffers =
  (read: WorkerChannel['source']): WorkerChannel['source'] =>
  (abort, cb) =>
    read(abort, (end, chunk) =>
      end ? cb(end) : cb(null, Buffer.from(chunk!.buffer, chunk!.byteOffset, chunk!.byteLength)),
    );

/**
 * pull-ws's sink sends each chunk as its own message and waits a macrotask after each;
 * this one joins what muxrpc has ready into one message and waits for nothing.
 */
function socketSink(socket: Socket): WorkerChannel['sink'] {
  const sink = mergingSink<Buffer>((frame) => socket.send(frame), {
    canSend: () => socket.readyState === OPEN,
    onEnd: () => {
      if (socket.readyState <= OPEN) socket.close();
    },
  });
  return (read) => {
    if (socket.readyState === OPEN) return sink(read);
    if (socket.readyState > OPEN) return read(true, () => undefined);
    let settled = false;
    const settle = (opened: boolean) => {
      if (settled) return;
      settled = true;
      if (opened) sink(read);
      else read(true, () => undefined);
    };
    socket.addEventListener('open', () => settle(true));
    socket.addEventListener('error', () => settle(false));
  };
}

export type WebWorkerFacilityOptions = {
  /** Where the page learns that the device is gone (default: the page's device link). */
  lost?: (listener: () => void) => void;
  /**
   * Open the first worker socket at once, before anything asks for it (default true): the
   * device hands it a thread that is already connected while the page still loads its keys.
   */
  ahead?: boolean;
};

export function createWebWorkerFacility(
  open: OpenSocket = openPageWorkerSocket,
  options: WebWorkerFacilityOptions = {},
): WorkerFacility {
  type Opened = {socket: Socket; channel: WorkerChannel};
  const connect = (): Opened => {
    const socket = open() as Socket;
    socket.binaryType = 'arraybuffer';
    // The source listens from the first moment: nothing that arrives early is lost.
    return {socket, channel: {source: pageBuffers(socketSource(socket)), sink: socketSink(socket)}};
  };
  // Without a device line (no token, say) the early socket is skipped: `start` meets the
  // same error where the app can show it, instead of the page dying while it loads.
  const connectAhead = (): Opened | undefined => {
    try {
      return connect();
    } catch {
      return undefined;
    }
  };
  let ahead: Opened | undefined = (options.ahead ?? true) ? connectAhead() : undefined;
  const lost = options.lost ?? pageLinkLost;
  return {
    onLost: lost,
    start(script): WorkerChannel {
      if (script !== 'worker') throw new Error(`no worker script named ${script}`);
      const early = ahead;
      ahead = undefined;
      // The one opened ahead serves the first start, unless it has closed meanwhile.
      if (early && early.socket.readyState <= OPEN) return early.channel;
      return connect().channel;
    },
  };
}
