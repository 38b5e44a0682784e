// The warm-up's own calls, through a real service and a real server, and what they leave.
import {writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import muxrpc from 'muxrpc';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer, type TestServer} from '../../test/ssb-fixture.ts';
import {installNodeFileSystem} from '../platform/fs.node.ts';
import {defaultConfig} from './config.ts';
import {workerManifest} from './manifests.ts';
import {startWorkerService, type WorkerService} from './service.ts';
import {WARM_UP_ROUNDS, warmUp} from './warm-up.ts';

describe('warm-up', () => {
  let server: TestServer;
  let service: WorkerService;
  const asked: string[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    await writeFile(join(server.dir, '.ssb', 'secret'), JSON.stringify(server.keys, null, 2));
    installNodeFileSystem(server.dir);
    // Notes the calls that reach the server.
    const api = server.api as unknown as Record<
      string,
      {hook(h: (fn: (...a: unknown[]) => unknown, args: unknown[]) => unknown): void}
    >;
    // The comma expression notes the name and then returns what the original function gives, so
    // the server answers as it would without the hook.
    for (const name of ['whoami', 'getLatest', 'createFeedStream'])
      api[name].hook((fn, args) => (asked.push(name), fn(...args)));
    service = startWorkerService({
      loadConfig: () => ({
        ...defaultConfig('ssb', server.dir, ''),
        host: '127.0.0.1',
        port: server.port,
      }),
    });
  });
  afterAll(async () => {
    // Stopped first, so that the server's close does not set off reconnecting.
    service.stop();
    await server.close();
  });

  it('makes its rounds of calls on the server, then leaves the service serving others', async () => {
    // The promise resolves with whatever warmUp hands to its callback, so a failure arrives as a
    // value here and does not reject.
    const err = await new Promise((done) => warmUp(service, done));
    expect(err).toBeUndefined();
    const count = (name: string) => asked.filter((n) => n === name).length;
    // The counts can be exact because nothing else has called the server yet: the whoami below
    // comes after this check, and each warm-up round makes one call of each kind.
    expect([count('whoami'), count('getLatest'), count('createFeedStream')]).toEqual([
      WARM_UP_ROUNDS,
      WARM_UP_ROUNDS,
      WARM_UP_ROUNDS,
    ]);
    const ui = muxrpc(workerManifest, null, {}) as unknown as {
      whoami(cb: (err: Error | null, v?: {id: string}) => void): void;
    };
    // By now warm-up has closed its own client. An answer on this new connection shows that the
    // close did not take the shared server connection with it.
    service.serve((ui as unknown as {stream: never}).stream);
    const who = await new Promise((done, fail) => ui.whoami((e, v) => (e ? fail(e) : done(v))));
    expect(who).toEqual({id: server.keys.id});
  });
});
