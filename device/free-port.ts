/*
 * Lets the system pick a port by listening on 0, then frees it before resolving with its number.
 */
import {createServer} from 'node:net';

export function freeLoopbackPort(host = '127.0.0.1'): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const {port} = probe.address() as {port: number};
      probe.close(() => done(port));
    });
  });
}
