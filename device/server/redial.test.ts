// A device and its pub, a stock ssb-server: what the pub sends shows on its record in
// gossip.peers; when the pub goes down the record says it is reconnecting and when it tries
// next, and once the pub is back the device dials it again by itself.
import {rm} from 'node:fs/promises';
import type {SecretStackApi} from 'secret-stack';
import {afterAll, describe, expect, it} from 'vitest';
import {startTestServer} from '../../test/ssb-fixture.ts';
import {pubPlace, startTestPub, type PubPlace, type TestPub} from '../../tools/join/pub-fixture.ts';

type Cb<T> = (err: Error | null, value?: T) => void;
const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, value) => (err ? fail(err) : done(value as T))));

type PeerRecord = {
  key: string;
  state?: string;
  received?: number;
  sending?: boolean;
  reconnecting?: boolean;
  reconnectIn?: number;
};
const recordOf = (api: SecretStackApi, id: string) =>
  (api.gossip as {peers(): PeerRecord[]}).peers().find((p) => p.key === id);

async function timeUntil(check: () => boolean, limit: number): Promise<number> {
  const start = Date.now();
  while (Date.now() - start < limit) {
    if (check()) return Date.now() - start;
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error(`not within ${limit} ms`);
}

const cleanups: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const clean of cleanups.reverse()) await clean();
});

describe("a device's pub going away and coming back", () => {
  it('shows what the pub sent, then reconnecting with the next try, then connected again', async () => {
    const place: PubPlace = await pubPlace();
    cleanups.push(() => rm(place.dir, {recursive: true, force: true}));
    let pub: TestPub = await startTestPub(place);
    cleanups.push(() => pub.close());
    const device = await startTestServer();
    cleanups.push(() => device.close());
    const publish = pub.api.publish as (c: object, cb: Cb<unknown>) => void;
    for (let i = 0; i < 20; i++) await call((cb) => publish({type: 'post', text: `pub ${i}`}, cb));
    const invite = await pub.createInvite();
    const accept = device.api.invite as {accept(c: string, cb: Cb<unknown>): void};
    await call((cb) => accept.accept(invite, cb));
    await timeUntil(() => recordOf(device.api, pub.id)?.state === 'connected', 20_000);
    // The pub's 20 posts and its follow of the device, and the device's own feed back.
    await timeUntil(() => (recordOf(device.api, pub.id)?.received ?? 0) >= 21, 10_000);
    const during = recordOf(device.api, pub.id)!;
    expect(during.received).toBeGreaterThanOrEqual(21);
    expect(during.sending).toBe(true);
    await timeUntil(() => recordOf(device.api, pub.id)?.sending === false, 10_000);

    await pub.close();
    await timeUntil(() => recordOf(device.api, pub.id)?.reconnecting === true, 5000);
    const away = recordOf(device.api, pub.id)!;
    expect(away.state).not.toBe('connected');
    expect(away.reconnectIn).toBeGreaterThanOrEqual(0);
    expect(away.reconnectIn).toBeLessThanOrEqual(60_000);
    // Down for a few tries, so the delay has grown.
    await new Promise((done) => setTimeout(done, 4000));

    pub = await startTestPub(place);
    const took = await timeUntil(() => recordOf(device.api, pub.id)?.state === 'connected', 30_000);
    console.log(`the pub, started again, was dialled again ${took} ms later`);
    expect(recordOf(device.api, pub.id)?.reconnecting).toBeUndefined();
  }, 90_000);
});
