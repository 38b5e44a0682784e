// A page of another site that its DNS points at 127.0.0.1 (DNS rebinding) reaches the
// device's ports as the same origin, but its requests still carry its own name as Host:
// only the names this machine gives its loopback address, with the port, are answered.
import type {IncomingMessage, ServerResponse} from 'node:http';

export function loopbackHost(req: IncomingMessage, port: number): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

export const MISDIRECTED = '421 Misdirected Request';

export function refuseHost(res: ServerResponse): void {
  res.writeHead(421, {'Content-Type': 'text/plain; charset=utf-8', Connection: 'close'});
  res.end('this server answers only 127.0.0.1 and localhost\n');
}
