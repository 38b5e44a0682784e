// A client on a running device's server that holds the device's own key file,
// as tools beside the app do; it is closed however the use ends.
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import type {SbotClient} from '../src/worker/connect-sbot.ts';
import {closeClient, connectTestClient} from '../test/ssb-fixture.ts';

export type DeviceAddress = {home: string; ssbPort: number};

export const ownKeys = async (home: string): Promise<KeyRecord> =>
  JSON.parse(await readFile(join(home, '.ssb', 'secret'), 'utf8')) as KeyRecord;

export async function withDeviceClient<T>(
  device: DeviceAddress,
  use: (client: SbotClient, keys: KeyRecord) => Promise<T>,
): Promise<T> {
  const keys = await ownKeys(device.home);
  const client = await connectTestClient({
    host: '127.0.0.1',
    port: device.ssbPort,
    keys,
    dir: device.home,
  });
  try {
    return await use(client, keys);
  } finally {
    await closeClient(client);
  }
}
