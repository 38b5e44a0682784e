// The page's first few lines, run inline as the HTML is parsed (inline-start-entry.ts): they open the
// line to the device, ask it for a worker and open that worker's socket, and ask for the home
// and the key file while the bundle is still being fetched and compiled, so that the answers
// are in when it runs. Made inside the bundle, a
// socket only starts to connect once the whole evaluation has ended.
import {
  createDeviceLink,
  readToken,
  type DeviceLink,
  type SocketFactory,
} from '../platform/device-link.ts';
import type {EarlyAnswers} from '../platform/fs.web.ts';
import {CODE_FAILED_TEXT, showPageAlert} from './no-device.ts';
import type {RawSocket} from '../platform/late-socket.ts';
import {openWorkerSocket} from '../platform/worker-socket.web.ts';

/** Where the key file lies under the home (key-file.ts). */
export const KEY_FILE_IN_HOME = '.ssb/secret';

/** The name under which those lines leave their start for the bundle. */
export const HEAD_START = '__tovraHeadStart';

type Listener = (event: {data?: unknown}) => void;

/**
 * The worker socket as the bundle finds it: frames that came before the bundle listened are
 * kept and handed, in order, to the first listener for them.
 */
export class EarlySocket {
  private held: Array<{data?: unknown}> | undefined = [];
  private readonly hold: Listener = (event) => this.held?.push(event);

  constructor(private readonly socket: RawSocket) {
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('message', this.hold);
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  get binaryType(): string {
    return this.socket.binaryType;
  }

  set binaryType(type: string) {
    this.socket.binaryType = type;
  }

  send(data: Parameters<WebSocket['send']>[0]): void {
    this.socket.send(data);
  }

  close(): void {
    this.socket.close();
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === 'message' && this.held) {
      const held = this.held;
      this.held = undefined;
      this.socket.removeEventListener('message', this.hold);
      for (const event of held) listener(event);
    }
    this.socket.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.socket.removeEventListener(type, listener);
  }
}

export type HeadStart = {link: DeviceLink; answers: EarlyAnswers; worker: EarlySocket};

type HeadWindow = {
  location: Pick<Location, 'hash' | 'pathname' | 'search' | 'origin'>;
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  history: Pick<History, 'replaceState' | 'state'>;
};

export type OpenSocket = (url: string) => WebSocket;

function ask(link: DeviceLink, op: string, args?: unknown): Promise<unknown> {
  const answer = link.call(op, args);
  // Handled where the page starts, or never needed; no unhandled rejection meanwhile.
  answer.catch(() => undefined);
  return answer;
}

/** Opens the sockets and asks; throws where the page has no token, like the bundle would. */
export function startHead(
  win: HeadWindow,
  open: OpenSocket = (url) => new WebSocket(url),
): HeadStart {
  const token = readToken(win.location, win.sessionStorage, win.history);
  const link = createDeviceLink({
    origin: win.location.origin,
    token,
    socket: open as SocketFactory,
  });
  // Asked first: the answer is at hand on the device, and the worker's handshake then runs
  // while the files are read.
  const worker = openWorkerSocket(link, open as (url: string) => RawSocket);
  const answers: EarlyAnswers = {
    home: ask(link, 'fs.home'),
    files: {
      [KEY_FILE_IN_HOME]: {
        exists: ask(link, 'fs.exists', {path: KEY_FILE_IN_HOME}),
        text: ask(link, 'fs.readFile', {path: KEY_FILE_IN_HOME}),
      },
    },
  };
  return {link, answers, worker: new EarlySocket(worker)};
}

/**
 * A module script whose code (its own file or one it imports) fails to load never runs, and
 * the window would stay blank: the page says so instead.
 */
export function watchPageCode(doc: Document): void {
  const view = doc.defaultView;
  view?.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (!(target instanceof view.HTMLScriptElement) || target.type !== 'module') return;
      showPageAlert(doc.getElementById('root') ?? doc.body, CODE_FAILED_TEXT);
    },
    // An element's load error does not bubble; the window sees it on the way down.
    true,
  );
}
