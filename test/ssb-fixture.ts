// A real SSB server for tests: the app's plugins, free loopback ports, a
// temporary directory. Close it in afterAll.
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbKeys from 'ssb-keys';
import type {SecretStackApi} from 'secret-stack';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {startSsbServer} from '../device/server/ssb-server.ts';
import {startBlobService} from '../device/server/blob-service.ts';
import {freeLoopbackPort} from '../device/free-port.ts';
import {connectSbot, type SbotClient} from '../src/worker/connect-sbot.ts';
import {defaultConfig} from '../src/worker/config.ts';

export type TestServer = {
  keys: KeyRecord;
  host: string;
  port: number;
  blobsPort?: number;
  /** The app home: the server's data is in `<dir>/.ssb`. */
  dir: string;
  api: SecretStackApi;
  /** Stops the server (and blob service); removes `dir` only if the fixture made it. */
  close(): Promise<void>;
};

export const freePort = freeLoopbackPort;

export async function startTestServer(
  opts: {keys?: KeyRecord; dir?: string; port?: number; blobs?: boolean} = {},
): Promise<TestServer> {
  const madeDir = opts.dir === undefined;
  const dir = opts.dir ?? (await mkdtemp(join(tmpdir(), 'tovra-ssb-')));
  const keys = opts.keys ?? (ssbKeys.generate() as KeyRecord);
  const host = '127.0.0.1';
  const port = opts.port ?? (await freePort());
  const server = await startSsbServer({keys, path: join(dir, '.ssb'), host, port});
  const blobs = opts.blobs
    ? await startBlobService(server.api, {host, port: await freePort()})
    : undefined;
  let closing: Promise<void> | undefined;
  return {
    keys,
    host,
    port,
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

/** A direct client (no worker) with TCP_NODELAY, as the worker connects. */
export function connectTestClient(
  server: Pick<TestServer, 'host' | 'port' | 'keys' | 'dir'>,
  keys: KeyRecord = server.keys,
  serverId: string = server.keys.id,
): Promise<SbotClient> {
  const config = {...defaultConfig('ssb', server.dir, ''), host: server.host, port: server.port};
  config.key = serverId;
  return new Promise((done, fail) =>
    connectSbot(keys, config, (err, sbot) => (err ? fail(err) : done(sbot!))),
  );
}

export function closeClient(sbot: SbotClient): Promise<void> {
  return new Promise((done) => sbot.close(true, () => done()));
}
