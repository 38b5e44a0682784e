// The device's SSB side: the key file first, then the SSB server with that
// identity and the blob service. `backend.start` from the page answers once
// the server is up, however often it is called.
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {loadOrCreateKeys, ssbKeysPath, ssbPath} from '../src/ssb/key-file.ts';
import {installNodeFileSystem} from '../src/platform/fs.node.ts';
import {startBlobService, type BlobService} from './blob-service.ts';
import {freeLoopbackPort} from './free-port.ts';
import {startSsbServer, type SsbServer} from './ssb-server.ts';

export type BackendOptions = {
  home: string;
  ssbPort: number;
  blobsPort: number;
  /** ssb-ws's port; env TOVRA_WS_PORT, else any free loopback port. */
  wsPort?: number;
};

export type SsbBackend = {
  keys: KeyRecord;
  server: SsbServer;
  blobs: BlobService;
  /** The `backend.start` operation. */
  start(): Promise<{id: string}>;
  stop(): Promise<void>;
};

function wsPortSetting(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.TOVRA_WS_PORT;
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new Error(`TOVRA_WS_PORT needs a port number, got ${text}`);
  }
  return Number(text);
}

export async function startSsbBackend(
  opts: BackendOptions,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SsbBackend> {
  installNodeFileSystem(opts.home);
  const keys = await loadOrCreateKeys(ssbKeysPath());
  const wsPort = opts.wsPort ?? wsPortSetting(env) ?? (await freeLoopbackPort());
  const server = await startSsbServer({keys, path: ssbPath(), port: opts.ssbPort, wsPort});
  let blobs: BlobService;
  try {
    blobs = await startBlobService(server.api, {port: opts.blobsPort});
  } catch (err) {
    await server.close();
    throw err;
  }
  let stopping: Promise<void> | undefined;
  return {
    keys,
    server,
    blobs,
    start: async () => ({id: server.id}),
    stop: () =>
      (stopping ??= (async () => {
        await blobs.close();
        await server.close();
      })()),
  };
}
