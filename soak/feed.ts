// Reads the own feed straight from the device's server, and checks it is one chain.
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import pull from 'pull-stream';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {closeClient, connectTestClient} from '../test/ssb-fixture.ts';
import type {SbotClient} from '../src/worker/connect-sbot.ts';

export type Stored = {
  key: string;
  value: {sequence: number; previous: string | null; author: string; content: unknown};
};

export const ownKeys = async (home: string) =>
  JSON.parse(await readFile(join(home, '.ssb', 'secret'), 'utf8')) as KeyRecord;

export async function withClient<T>(
  device: {home: string; ssbPort: number},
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
  withClient(device, (client, keys) => history(client, keys.id));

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
