// The page's socket to a worker thread of its own: asked over /control, the device hands the
// page a started worker and answers with the port that worker listens on.
import type {DeviceLink} from './device-link.ts';
import {LateSocket, type RawSocket} from './late-socket.ts';

export const OPEN_WORKER_OP = 'worker.open';

export function openWorkerSocket(
  link: Pick<DeviceLink, 'call' | 'socketUrlAt'>,
  open: (url: string) => RawSocket,
): LateSocket {
  const address = link.call(OPEN_WORKER_OP).then((answer) => {
    const port = (answer as {port?: unknown} | null)?.port;
    if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new Error('the device named no port for the worker socket');
    }
    return link.socketUrlAt(port, '/worker');
  });
  return new LateSocket(address, open);
}
