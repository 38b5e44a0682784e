// The worker service in this thread, with UI ends joined to it directly.
import {mkdir, writeFile} from 'node:fs/promises';
import {createServer, type Socket} from 'node:net';
import {join} from 'node:path';
import muxrpc from 'muxrpc';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {freePort, startTestServer, type TestServer} from '../../test/ssb-fixture.ts';
import {installNodeFileSystem} from '../platform/fs.node.ts';
import {defaultConfig} from './config.ts';
import {workerManifest} from './manifests.ts';
import {startWorkerService, type ServiceState, type WorkerService} from './service.ts';

type Ui = {whoami(cb: (err: Error | null, v?: {id: string}) => void): void};

/**
 * Joins a fresh UI client straight to the service: muxrpc gets the manifest of what it may call
 * and no API of its own, and its stream is handed to serve() as the channel, with no thread in
 * between.
 */
function uiEnd(service: WorkerService): Ui {
  const ui = muxrpc(workerManifest, null, {});
  service.serve(ui.stream as never);
  return ui as unknown as Ui;
}
const whoami = (ui: Ui) =>
  new Promise<{id: string}>((done, fail) => ui.whoami((err, v) => (err ? fail(err) : done(v!))));

describe('worker service', () => {
  let server: TestServer;
  const services: WorkerService[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    // The service logs in with the server's own key pair, which is why whoami must later give
    // server.keys.id.
    await writeFile(join(server.dir, '.ssb', 'secret'), JSON.stringify(server.keys, null, 2));
    installNodeFileSystem(server.dir);
  });
  afterAll(async () => {
    // Services stop before the server closes; a running one would take the close as a lost
    // connection and start dialling again.
    for (const s of services) s.stop();
    await server.close();
  });

  const start = (port: number, states?: ServiceState[]) => {
    const service = startWorkerService({
      loadConfig: () => ({...defaultConfig('ssb', server.dir, ''), host: '127.0.0.1', port}),
      onState: (state) => states?.push(state),
    });
    services.push(service);
    return service;
  };

  it('goes from loading keys through connecting to serving', async () => {
    const states: ServiceState[] = [];
    const service = start(server.port, states);
    // The initial state is set without onState, so the list below starts at 'connecting'.
    expect(service.state()).toBe('loading keys');
    // The call is made before a client exists and waits in the service's queue. That queue is
    // released just after 'serving' is entered, so both states are recorded by the time the answer
    // arrives.
    await whoami(uiEnd(service));
    expect(states).toEqual(['connecting', 'serving']);
  });

  it('serves a second connection, open beside the first or after it, with the same client', async () => {
    const service = start(server.port);
    const first = uiEnd(service);
    const second = uiEnd(service);
    expect(await whoami(first)).toEqual({id: server.keys.id});
    expect(await whoami(second)).toEqual({id: server.keys.id});
    // Ends one UI connection only; the server connection belongs to the service and has to outlive
    // it for the next call.
    (first as unknown as {close(err: boolean): void}).close(true);
    const later = uiEnd(service);
    const t0 = performance.now();
    expect(await whoami(later)).toEqual({id: server.keys.id});
    // served at once: no new handshake for a later connection
    expect(performance.now() - t0).toBeLessThan(100);
  });

  it('tries again every 200 ms while the server refuses, without end', async () => {
    const port = await freePort();
    const attempts: number[] = [];
    // Accepts the TCP connection and drops it at once, so the handshake fails and the service sets
    // its retry timer.
    const refuser = createServer((socket: Socket) => {
      attempts.push(performance.now());
      socket.destroy();
    });
    await new Promise<void>((done) => refuser.listen(port, '127.0.0.1', done));
    try {
      const service = start(port);
      await new Promise((done) => setTimeout(done, 1300));
      expect(service.state()).toBe('connecting');
      // With 200 ms between tries, 1300 ms has room for about seven (0, 200, ... 1200); the bounds
      // allow for a slow machine.
      expect(attempts.length).toBeGreaterThanOrEqual(4);
      expect(attempts.length).toBeLessThanOrEqual(8);
      // slice(1) shifts the index by one, so attempts[i] is the try before t: times 0, 205, 410
      // give gaps 205, 205.
      const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(190);
      service.stop();
    } finally {
      await new Promise((done) => refuser.close(done));
    }
  });

  it('answers every call with the key file error after a failed start', async () => {
    const home = join(server.dir, 'broken-home');
    await mkdir(join(home, '.ssb'), {recursive: true});
    await writeFile(join(home, '.ssb', 'secret'), 'not a key');
    const states: ServiceState[] = [];
    const service = startWorkerService({
      keysPath: join(home, '.ssb', 'secret'),
      onState: (s) => states.push(s),
    });
    services.push(service);
    // This call may be queued while the key file is read; the failure then releases it with the
    // error. The next one comes after the failure and gets the stored error directly.
    await expect(whoami(uiEnd(service))).rejects.toMatchObject({
      message: expect.stringMatching(/keys file .* is not valid JSON/),
    });
    await expect(whoami(uiEnd(service))).rejects.toBeTruthy();
    expect(states).toEqual(['failed']);
  });
});
