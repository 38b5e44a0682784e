// The page's line to the device process: JSON requests on the /control
// socket, and the addresses of the device's other sockets. The per-launch
// token comes in the URL fragment; it is kept for the tab's lifetime so that
// a reload still works, and taken out of the address bar.
type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: {data: unknown}) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
};
export type SocketFactory = (url: string) => SocketLike;

export type DeviceLink = {
  /** The launch token the device's sockets ask for. */
  token: string;
  call(op: string, args?: unknown): Promise<unknown>;
  socketUrl(path: string): string;
  /** A socket on another port of the device's host (a worker thread's own). */
  socketUrlAt(port: number, path: string): string;
  /**
   * Calls `listener` once the device is gone: the control socket, open before, closed and a
   * new one could not open (the device stopped, or another start holds the port with a new
   * token). A page cannot come back to a device started again: it must be opened anew.
   */
  onLost(listener: () => void): void;
  close(): void;
};

/**
 * A reply whose id is null belongs to no call and is dropped.
 */
type Reply = {id: number | null; ok: boolean; result?: unknown; error?: string};
type Pending = {resolve(value: unknown): void; reject(err: Error): void};

const TOKEN_KEY = 'tovra-token';

export function createDeviceLink(options: {
  origin: string;
  token: string;
  socket?: SocketFactory;
}): DeviceLink {
  const open = options.socket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  const wsOrigin = options.origin.replace(/^http/, 'ws');
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let socket: SocketLike | undefined;
  let queue: string[] = [];
  let everOpen = false;
  let reopenedAt = 0;
  let lost = false;
  const lostListeners: (() => void)[] = [];

  const query = `?token=${encodeURIComponent(options.token)}`;
  const socketUrl = (path: string) => `${wsOrigin}${path}${query}`;
  // A plain match: the head script then needs no URL class.
  const host = /^[a-z]+:\/\/(\[[^\]]*\]|[^:/]+)/i.exec(options.origin)?.[1] ?? '127.0.0.1';
  const socketUrlAt = (port: number, path: string) => `ws://${host}:${port}${path}${query}`;

  function failAll(err: Error): void {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    queue = [];
  }

  function tellLost(): void {
    if (lost) return;
    lost = true;
    for (const listener of lostListeners.splice(0)) listener();
  }

  function reopen(): void {
    if (socket || lost) return;
    reopenedAt = Date.now();
    socket = connect();
  }

  function connect(): SocketLike {
    const ws = open(socketUrl('/control'));
    let opened = false;
    ws.onopen = () => {
      opened = everOpen = true;
      for (const text of queue) ws.send(text);
      queue = [];
    };
    ws.onmessage = (event) => {
      let reply: Reply;
      try {
        reply = JSON.parse(String(event.data));
      } catch {
        return;
      }
      const p = reply.id === null ? undefined : pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id as number);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new Error(reply.error ?? 'device call failed'));
    };
    // The next call opens a new socket. One that was open is tried again at once: only a
    // device that cannot be reached is gone.
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = undefined;
      failAll(new Error('the device connection closed'));
      // At most once a second: a device that closed every socket it took would otherwise
      // be asked again without end.
      if (opened) setTimeout(reopen, Math.max(0, reopenedAt + 1000 - Date.now()));
      else if (everOpen) tellLost();
    };
    ws.onerror = () => undefined;
    return ws;
  }

  return {
    token: options.token,
    call(op, args) {
      const id = nextId++;
      const text = JSON.stringify({id, op, args});
      return new Promise((resolve, reject) => {
        pending.set(id, {resolve, reject});
        socket ??= connect();
        if (socket.readyState === 1) socket.send(text);
        else queue.push(text);
      });
    },
    socketUrl,
    socketUrlAt,
    onLost(listener) {
      if (lost) listener();
      else lostListeners.push(listener);
    },
    close() {
      const old = socket;
      socket = undefined;
      old?.close();
      failAll(new Error('the device connection closed'));
    },
  };
}

export function readToken(
  location: Pick<Location, 'hash' | 'pathname' | 'search'>,
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  history?: Pick<History, 'replaceState' | 'state'>,
): string {
  // The name must follow "#" or "&", so "#a=1&token=x%2Fy" gives "x/y" while "#mytoken=x" gives no
  // match.
  const match = /(?:^#|&)token=([^&]*)/.exec(location.hash);
  if (match?.[1]) {
    const token = decodeURIComponent(match[1]);
    storage.setItem(TOKEN_KEY, token);
    // Replacing the entry adds no step to the history and keeps path and query, so only the
    // fragment goes.
    history?.replaceState(history.state, '', location.pathname + location.search);
    return token;
  }
  const kept = storage.getItem(TOKEN_KEY);
  if (kept) return kept;
  throw new Error('no device token: open the address that npm start printed');
}

let pageLink: DeviceLink | undefined;

/** Makes the page talk through a link opened before the bundle ran (the page's head). */
export function usePageDeviceLink(link: DeviceLink): void {
  pageLink = link;
}

/** The page's link; throws where the page has no token (not opened from the device's address). */
export function pageDeviceLink(): DeviceLink {
  pageLink ??= createDeviceLink({
    origin: window.location.origin,
    token: readToken(window.location, window.sessionStorage, window.history),
  });
  return pageLink;
}

/**
 * A missing token throws straight from this call instead of rejecting the promise.
 */
export function callDevice(op: string, args?: unknown): Promise<unknown> {
  return pageDeviceLink().call(op, args);
}

/** Throws where the page has no token (not opened from the device's address). */
export function deviceToken(): string {
  return pageDeviceLink().token;
}
