/*
 * Finds out whether ports can be listened on, by opening a short-lived server on each, and turns
 * the two usual refusals into messages a user can act on. A list is tried in order, and the first
 * port that fails ends the check.
 */
import {createServer} from 'node:net';

class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`port ${port} on 127.0.0.1 is in use`);
  }
}

class PortNotAllowedError extends Error {
  constructor(readonly port: number) {
    super(
      `port ${port} on 127.0.0.1 is not allowed for this user (ports below 1024 need privileges)`,
    );
  }
}

// Binds and releases the port, so that a taken port is found before anything
// is written to disk.
export function checkPortFree(port: number, host = '127.0.0.1'): Promise<void> {
  // Port 0 asks the system for any free port, so there is nothing to probe.
  if (port === 0) return Promise.resolve();
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) =>
      fail(
        err.code === 'EADDRINUSE'
          ? new PortInUseError(port)
          : err.code === 'EACCES'
            ? new PortNotAllowedError(port)
            : err,
      ),
    );
    // Resolves only after the close, so the port is free again for its real server.
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

export async function checkPortsFree(ports: readonly number[]): Promise<void> {
  for (const port of ports) await checkPortFree(port);
}
