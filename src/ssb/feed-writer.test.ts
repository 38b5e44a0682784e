import {describe, expect, it} from 'vitest';
import * as ssbKeys from 'ssb-keys';
import {createFeedWriter} from './feed-writer.ts';
import {newKeys} from './testing.ts';
import type {Callback, Msg} from './types.ts';

/** A server stand-in that checks each message follows the feed's latest, answering later. */
function fakeServer(keysId: string, failAt?: number) {
  const feed: Msg[] = [];
  let adds = 0;
  return {
    feed,
    getLatest: (id: string, cb: Callback<unknown>) =>
      setTimeout(() => cb(null, id === keysId && feed.length ? feed.at(-1) : undefined), 1),
    add: (msg: Record<string, unknown>, cb: Callback<Msg>) =>
      setTimeout(() => {
        adds++;
        if (adds === failAt) return cb(new Error('refused'));
        const prev = feed.at(-1);
        if (msg.previous !== (prev ? prev.key : null) || msg.sequence !== feed.length + 1) {
          return cb(new Error('fork'));
        }
        const key = '%' + ssbKeys.hash(JSON.stringify(msg, null, 2));
        const stored = {key, value: msg as unknown as Msg['value'], timestamp: Date.now()};
        feed.push(stored);
        cb(null, stored);
      }, 2),
  };
}

describe('feed writer', () => {
  it('chains overlapping publishes one after another, in order, with no fork', async () => {
    const keys = newKeys();
    const server = fakeServer(keys.id);
    const writer = createFeedWriter(keys, server.getLatest, server.add);
    const results = await Promise.all(
      Array.from(
        {length: 50},
        (_, i) =>
          new Promise<Error | null>((done) =>
            writer.add({type: 'vote', vote: {link: '%x', value: i % 2}, n: i}, (err) => done(err)),
          ),
      ),
    );
    expect(results.every((e) => e === null)).toBe(true);
    expect(server.feed.map((m) => (m.value.content as {n: number}).n)).toEqual([
      ...Array(50).keys(),
    ]);
    const ts = server.feed.map((m) => m.value.timestamp);
    expect(ts.every((t, i) => i === 0 || t > ts[i - 1])).toBe(true);
    expect(ssbKeys.verifyObj(keys, server.feed[0].value)).toBe(true);
  });

  it('reports a failed add and goes on with the next publish', async () => {
    const keys = newKeys();
    const server = fakeServer(keys.id, 2);
    const writer = createFeedWriter(keys, server.getLatest, server.add);
    const outcome = (n: number) =>
      new Promise<string>((done) =>
        writer.add({type: 'post', text: `${n}`}, (err) => done(err ? err.message : 'ok')),
      );
    expect(await Promise.all([outcome(1), outcome(2), outcome(3)])).toEqual([
      'ok',
      'refused',
      'ok',
    ]);
    expect(server.feed.map((m) => m.value.sequence)).toEqual([1, 2]);
  });

  it('reports content that cannot be made into a message and goes on', async () => {
    const keys = newKeys();
    const server = fakeServer(keys.id);
    const writer = createFeedWriter(keys, server.getLatest, server.add);
    const bad = await new Promise<Error | null>((done) =>
      writer.add(42 as never, (err) => done(err)),
    );
    expect(bad?.message).toMatch(/invalid message content/);
    await new Promise((done) => writer.add({type: 'post', text: 'ok'}, done));
    expect(server.feed).toHaveLength(1);
  });

  it('gives each publish a later time than the one before, and the message keeps it', async () => {
    const keys = newKeys();
    const server = fakeServer(keys.id);
    const writer = createFeedWriter(keys, server.getLatest, server.add);
    const times = Array.from({length: 5}, () => writer.nextTimestamp());
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    await Promise.all(
      times.map((t, i) => new Promise((done) => writer.add({type: 'post', text: `${i}`}, done, t))),
    );
    expect(server.feed.map((m) => m.value.timestamp)).toEqual(times);
  });
});
