// With the device stopped: the device's own server module on the home, on
// free loopback ports, closed when seeding ends.
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {startSsbServer} from '../../device/server/ssb-server.ts';
import {targetFrom, type SeedTarget, type ServerCalls} from './target.ts';

export async function startedServerTarget(keys: KeyRecord, ssbDir: string): Promise<SeedTarget> {
  const server = await startSsbServer({keys, path: ssbDir, port: 0});
  return targetFrom(server.api as unknown as ServerCalls, {
    mode: 'started-server',
    id: server.id,
    close: () => server.close(),
  });
}
