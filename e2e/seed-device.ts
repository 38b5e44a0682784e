// Seeds a running device's server with other people's feeds, through a client
// that holds the device's key file, as tools do.
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {closeClient, connectTestClient} from '../test/ssb-fixture.ts';
import {seedFeeds, type Add, type ClockPlan} from '../test/skewed-feeds.ts';
import type {RunningDevice} from './device-process.ts';

export type FeedRecord = {key: string; value: {content: {text?: string; name?: string}}};

/** Stores the plans' feeds; resolves with the server's whole feed, newest first. */
export async function seedDevice(device: RunningDevice, plans: ClockPlan[]): Promise<FeedRecord[]> {
  const keys = JSON.parse(await readFile(join(device.home, '.ssb', 'secret'), 'utf8')) as KeyRecord;
  const client = await connectTestClient({
    host: '127.0.0.1',
    port: device.ssbPort,
    keys,
    dir: device.home,
  });
  try {
    await seedFeeds((client['add'] as Add).bind(client), plans);
    const feed = (client['createFeedStream'] as (o: object) => Source<FeedRecord>)({reverse: true});
    return await new Promise((done, fail) =>
      pull(
        feed,
        pull.collect((err, all) => (err ? fail(err) : done(all))),
      ),
    );
  } finally {
    await closeClient(client);
  }
}
