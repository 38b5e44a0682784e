// Another author's feed arriving at the device while the app is used, the way a followed peer's
// history replicates: a real second client adds the peer's signed messages one after another,
// their clocks minutes behind.
import * as ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {withDeviceClient, type DeviceAddress} from './device-client.ts';

export type PeerFlood = {
  peer: string;
  /** How many the server has stored so far. */
  added(): number;
  /** Resolves when all are in (or the flood was stopped), with the first failure if any. */
  done: Promise<Error | null>;
  stop(): void;
};

export function chain(keys: KeyRecord, count: number, behindMs: number): Record<string, unknown>[] {
  let state: validate.FeedState | null = null;
  const start = Date.now() - behindMs;
  const msgs: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const content = {type: 'post', text: `peer post ${i}`, mentions: []};
    const msg = validate.create(state, keys, null, content, start + i);
    state = {
      id: validate.id(msg),
      sequence: msg.sequence as number,
      timestamp: start + i,
      queue: [],
    };
    msgs.push(msg);
  }
  return msgs;
}

export function floodPeer(device: DeviceAddress, count: number, behindMs = 9 * 60_000): PeerFlood {
  const keys = ssbKeys.generate() as KeyRecord;
  const msgs = chain(keys, count, behindMs);
  let added = 0;
  let stopped = false;
  const done = withDeviceClient(device, async (client) => {
    const remote = client as unknown as {add(m: object, cb: (err: Error | null) => void): void};
    for (const msg of msgs) {
      if (stopped) return null;
      const err = await new Promise<Error | null>((resolve) => remote.add(msg, resolve));
      if (err) return err;
      added++;
    }
    return null;
  }).catch((err: Error) => err);
  return {peer: keys.id, added: () => added, done, stop: () => void (stopped = true)};
}
