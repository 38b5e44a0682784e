// Seeds a running device's server with other people's feeds, through a client
// that holds the device's key file, as tools do.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {seedFeeds, type Add, type ClockPlan} from '../test/skewed-feeds.ts';
import {withDeviceClient} from './device-client.ts';
import type {RunningDevice} from './device-process.ts';

export type FeedRecord = {key: string; value: {content: {text?: string; name?: string}}};

/** Stores the plans' feeds; resolves with the server's whole feed, newest first. */
export async function seedDevice(device: RunningDevice, plans: ClockPlan[]): Promise<FeedRecord[]> {
  return withDeviceClient(device, async (client) => {
    await seedFeeds((client['add'] as Add).bind(client), plans);
    const feed = (client['createFeedStream'] as (o: object) => Source<FeedRecord>)({reverse: true});
    return await new Promise((done, fail) =>
      pull(
        feed,
        pull.collect((err, all) => (err ? fail(err) : done(all))),
      ),
    );
  });
}
