// The device's SSB side: the key file first, then the SSB server with that
// identity and the blob service. `backend.start` from the page answers once
// the server is up, however often it is called.
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {loadOrCreateKeys, ssbKeysPath, ssbPath} from '../../src/ssb/key-file.ts';
import {installNodeFileSystem} from '../../src/platform/fs.node.ts';
import {startBlobService, type BlobService} from './blob-service.ts';
import {startSsbServer, type SsbServer} from './ssb-server.ts';

export type BackendOptions = {
  home: string;
  ssbPort: number;
  blobsPort: number;
};

export type SsbBackend = {
  keys: KeyRecord;
  server: SsbServer;
  blobs: BlobService;
  /** The `backend.start` operation. */
  start(): Promise<{id: string}>;
  stop(): Promise<void>;
};

export async function startSsbBackend(opts: BackendOptions): Promise<SsbBackend> {
  installNodeFileSystem(opts.home);
  const keys = await loadOrCreateKeys(ssbKeysPath());
  const server = await startSsbServer({keys, path: ssbPath(), port: opts.ssbPort});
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
