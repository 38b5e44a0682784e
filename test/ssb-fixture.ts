// A real SSB server for tests: the app's plugins, free loopback ports, a
// temporary directory. Close it in afterAll.
import {mkdtemp, rm} from 'node:fs/promises';
import {createServer} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbKeys from 'ssb-keys';
import type {SecretStackApi} from 'secret-stack';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {startSsbServer} from '../device/ssb-server.ts';
import {startBlobService} from '../device/blob-service.ts';

export type TestServer = {
  keys: KeyRecord;
  host: string;
  port: number;
  wsPort: number;
  blobsPort?: number;
  /** The app home: the server's data is in `<dir>/.ssb`. */
  dir: string;
  api: SecretStackApi;
  /** Stops the server (and blob service); removes `dir` only if the fixture made it. */
  close(): Promise<void>;
};

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const {port} = probe.address() as {port: number};
      probe.close(() => done(port));
    });
  });
}

export async function startTestServer(
  opts: {keys?: KeyRecord; dir?: string; port?: number; blobs?: boolean} = {},
): Promise<TestServer> {
  const madeDir = opts.dir === undefined;
  const dir = opts.dir ?? (await mkdtemp(join(tmpdir(), 'tovra-ssb-')));
  const keys = opts.keys ?? (ssbKeys.generate() as KeyRecord);
  const host = '127.0.0.1';
  const port = opts.port ?? (await freePort());
  const wsPort = await freePort();
  const server = await startSsbServer({keys, path: join(dir, '.ssb'), host, port, wsPort});
  const blobs = opts.blobs
    ? await startBlobService(server.api, {host, port: await freePort()})
    : undefined;
  let closing: Promise<void> | undefined;
  return {
    keys,
    host,
    port,
    wsPort,
    blobsPort: blobs?.port,
    dir,
    api: server.api,
    close: () =>
      (closing ??= (async () => {
        await blobs?.close();
        await server.close();
        if (madeDir) await rm(dir, {recursive: true, force: true});
      })()),
  };
}
