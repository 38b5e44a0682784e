// Reads the own feed straight from the device's server, and checks it is one chain.
import pull from 'pull-stream';
import type {SbotClient} from '../src/worker/connect-sbot.ts';
import {ownKeys, withDeviceClient} from '../e2e/device-client.ts';

// Other soak rounds and tests reach the device's server under these names.
export {ownKeys, withDeviceClient as withClient};

export type Stored = {
  key: string;
  value: {sequence: number; previous: string | null; author: string; content: unknown};
};

export function history(client: SbotClient, id: string): Promise<Stored[]> {
  const remote = client as unknown as {createHistoryStream(o: object): pull.Source<Stored>};
  return new Promise((done, fail) =>
    pull(
      remote.createHistoryStream({id, keys: true}),
      pull.collect((err, msgs) => (err ? fail(err) : done(msgs))),
    ),
  );
}

export const ownFeed = (device: {home: string; ssbPort: number}) =>
  withDeviceClient(device, (client, keys) => history(client, keys.id));

/** Places where the chain breaks: a sequence out of turn or a previous that is not the last. */
export function forks(feed: Stored[]): number {
  return feed.filter(
    (m, i) => m.value.sequence !== i + 1 || m.value.previous !== (i ? feed[i - 1].key : null),
  ).length;
}

export const textOf = (m: Stored) => {
  const c = m.value.content as {text?: unknown} | null;
  return c && typeof c === 'object' && typeof c.text === 'string' ? c.text : undefined;
};
