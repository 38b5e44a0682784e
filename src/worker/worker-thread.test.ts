import {mkdtemp, rm, writeFile, mkdir} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {Worker} from 'node:worker_threads';
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import muxrpc, {type RpcEndpoint} from 'muxrpc';
import ssbKeys from 'ssb-keys';
import {afterAll, describe, expect, it} from 'vitest';
import {freePort, startTestServer, type TestServer} from '../../test/ssb-fixture.ts';
import type {KeyRecord} from '../ssb/key-file.ts';
import {workerManifest} from './manifests.ts';

const shim = fileURLToPath(new URL('../platform/ts-worker.mjs', import.meta.url));
const entry = fileURLToPath(new URL('./main.ts', import.meta.url));

type Client = RpcEndpoint & Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const workers: Worker[] = [];
const cleanups: Array<() => Promise<unknown>> = [];
afterAll(async () => {
  await Promise.all(workers.map((w) => w.terminate()));
  for (const c of cleanups.reverse()) await c();
});

async function makeHome(keys?: KeyRecord) {
  const home = await mkdtemp(join(tmpdir(), 'tovra-worker-'));
  cleanups.push(() => rm(home, {recursive: true, force: true}));
  if (keys) {
    await mkdir(join(home, '.ssb'), {recursive: true});
    await writeFile(join(home, '.ssb', 'secret'), JSON.stringify(keys, null, 2));
  }
  return home;
}

function startWorker(home: string, port: number): Client {
  const worker = new Worker(shim, {
    workerData: {entry},
    env: {TOVRA_HOME: home, ssb_host: '127.0.0.1', ssb_port: String(port)},
  });
  workers.push(worker);
  const incoming = pushable<Buffer>();
  worker.on('message', (u8: Uint8Array) =>
    incoming.push(Buffer.from(u8.buffer, u8.byteOffset, u8.byteLength)),
  );
  const client = muxrpc(workerManifest, null, {}) as Client;
  pull(incoming, client.stream as never);
  pull(
    client.stream.source as never,
    pull.drain((frame: Buffer) => worker.postMessage(frame)),
  );
  return client;
}

const call = <T>(fn: (cb: (err: Error | null, v?: T) => void) => void) =>
  new Promise<T>((done, fail) => fn((err, v) => (err ? fail(err) : done(v as T))));

describe('worker thread', () => {
  it('answers whoami through a real worker and server', async () => {
    const keys = ssbKeys.generate() as KeyRecord;
    const home = await makeHome(keys);
    const server: TestServer = await startTestServer({keys, dir: home});
    cleanups.push(() => server.close());
    const client = startWorker(home, server.port);
    const who = await call<{id: string}>((cb) => client.whoami(cb));
    expect(who.id).toBe(keys.id);
  });
});
void freePort;
