// With the device running: its server holds the home's data, so the world
// goes in through its SSB port, as any client with the home's keys may write.
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {connectSbot, type SbotClient} from '../../src/worker/connect-sbot.ts';
import {defaultConfig} from '../../src/worker/config.ts';
import {targetFrom, type SeedTarget, type ServerCalls} from './target.ts';

export function connectToDevice(
  keys: KeyRecord,
  home: string,
  host: string,
  port: number,
): Promise<SbotClient> {
  const config = {...defaultConfig('ssb', home, ''), host, port, key: keys.id};
  return new Promise((done, fail) =>
    connectSbot(keys, config, (err, sbot) => (err || !sbot ? fail(err) : done(sbot))),
  );
}

export function runningDeviceTarget(sbot: SbotClient): SeedTarget {
  return targetFrom(sbot as unknown as ServerCalls, {
    mode: 'running-device',
    id: sbot.id,
    close: () => new Promise<void>((done) => sbot.close(true, () => done())),
  });
}
