// New feeds while connected: a pub's new member (two hops away) and a new
// follow reach a device that stays connected, within seconds, without a
// reconnect. The pub is stock ssb-server with legacy replication only.
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbKeys from 'ssb-keys';
import type {SecretStackApi} from 'secret-stack';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer, type TestServer} from '../../test/ssb-fixture.ts';
import {startTestPub, type TestPub} from '../../tools/join/pub-fixture.ts';
import {freeLoopbackPort} from '../free-port.ts';
import {startStockServer, stockAppPlugins} from '../testing/stock-server-fixture.ts';
import type {KeyRecord} from '../../src/ssb/key-file.ts';

type Cb<T> = (err: Error | null, value?: T) => void;
/**
 * Turns a callback-style call into a promise: an error rejects, anything else resolves, even with
 * no value.
 */
const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, value) => (err ? fail(err) : done(value as T))));

type Peer = {key: string; state?: string};
/**
 * A peer can be in the gossip table without a connection, so its state has to match as well as its
 * key.
 */
const connectedTo = (api: SecretStackApi, id: string) =>
  (api.gossip as {peers(): Peer[]}).peers().some((p) => p.key === id && p.state === 'connected');

/** Milliseconds until `check` holds, polled every 50 ms; fails after `limit`. */
async function timeUntil(check: () => boolean | Promise<boolean>, limit: number): Promise<number> {
  // The limit is tested before each check, so a slow last check may still succeed a little after
  // it. A check that throws ends the wait at once.
  const start = Date.now();
  while (Date.now() - start < limit) {
    if (await check()) return Date.now() - start;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`not within ${limit} ms`);
}

/**
 * An error or a feed not held reads as 0 rather than a rejection, so this can be polled before the
 * first message has come.
 */
const latestSeq = (api: SecretStackApi, id: string) =>
  new Promise<number>((done) =>
    (api.getLatest as (id: string, cb: Cb<{value: {sequence: number}}>) => void)(id, (err, m) =>
      done(err || !m ? 0 : m.value.sequence),
    ),
  );

const publish = (api: SecretStackApi, content: object) =>
  call((cb) => (api.publish as (c: object, cb: Cb<unknown>) => void)(content, cb));
const accept = (api: SecretStackApi, code: string) =>
  call((cb) => (api.invite as {accept(code: string, cb: Cb<unknown>): void}).accept(code, cb));

const dirs: string[] = [];
const started: Array<{close(): Promise<void>}> = [];
// Servers close one at a time, the last started first, and the directories go only once no server
// is using them.
afterAll(async () => {
  for (const s of started.reverse()) await s.close();
  for (const dir of dirs) await rm(dir, {recursive: true, force: true});
});

type Joiner = {api: SecretStackApi; id: string; join(pub: TestPub): Promise<void>};

// A stock server's invite.accept leaves a peer without host in its gossip table, whose
// scheduler then throws: it joins as invite.use would make it, the pub following it.
async function stockJoiner(): Promise<Joiner> {
  const dir = await mkdtemp(join(tmpdir(), 'tovra-joiner-'));
  // Noted before the server starts, so the directory is removed even if the start fails.
  dirs.push(dir);
  const keys = ssbKeys.generate() as KeyRecord;
  const server = await startStockServer(
    {keys, path: join(dir, '.ssb'), port: await freeLoopbackPort()},
    stockAppPlugins,
  );
  started.push(server);
  return {
    api: server.api,
    id: keys.id,
    async join(pub) {
      // Both follows are published before the connection is made, so each side already wants the
      // other's feed when they meet.
      await publish(pub.api, {type: 'contact', contact: keys.id, following: true});
      await publish(server.api, {type: 'contact', contact: pub.id, following: true});
      const key = pub.id.slice(1).replace(/\.ed25519$/, '');
      await call((cb) =>
        (server.api.gossip as {connect(a: string, cb: Cb<unknown>): void}).connect(
          `net:127.0.0.1:${pub.port}~shs:${key}`,
          cb,
        ),
      );
    },
  };
}

async function deviceJoiner(): Promise<Joiner> {
  const server = await startTestServer();
  started.push(server);
  return {
    api: server.api,
    id: server.keys.id,
    // Each joiner takes a fresh invite from the pub. The void drops what accept answers, as join
    // promises no value.
    join: async (pub) => void (await accept(server.api, await pub.createInvite())),
  };
}

describe('a pub member who joins while a device is connected', () => {
  // Both cases share this pub and this device, so the device has been connected since before
  // either joiner exists.
  let pub: TestPub;
  let device: TestServer;
  beforeAll(async () => {
    pub = await startTestPub();
    started.push(pub);
    device = await startTestServer();
    started.push(device);
    await accept(device.api, await pub.createInvite());
    // Accepting the invite is not taken as proof of a connection; without this wait a joiner could
    // arrive first and the test would show nothing about late ones.
    await timeUntil(() => connectedTo(device.api, pub.id), 20_000);
  }, 60_000);

  it.each([
    {kind: 'another device', make: deviceJoiner},
    {kind: 'a stock server', make: stockJoiner},
  ])(
    "reaches it when the joiner is $kind, the device's connection to the pub left as it is",
    async ({make}) => {
      const joiner = await make();
      await joiner.join(pub);
      await timeUntil(() => connectedTo(joiner.api, pub.id), 20_000);
      await publish(joiner.api, {type: 'post', text: 'hello from a late joiner'});
      // The joiner's whole feed must arrive, not just the post: the stock joiner has published a
      // contact message before it. The comparison below is "at least", in case the feed grows
      // meanwhile.
      const own = await latestSeq(joiner.api, joiner.id);
      const took = await timeUntil(
        async () => (await latestSeq(device.api, joiner.id)) >= own,
        20_000,
      );
      console.log(`a late joiner's ${own} messages reached the connected device in ${took} ms`);
      // Looks at the connection once, after the messages have arrived.
      expect(connectedTo(device.api, pub.id)).toBe(true);
    },
    60_000,
  );
});

describe('a feed followed while two devices are connected', () => {
  it('comes from the connected device over epidemic broadcast trees', async () => {
    const a = await startTestServer();
    started.push(a);
    const b = await startTestServer();
    started.push(b);
    // A feed that b follows and holds, out of a's reach until a follows it.
    const author = await startTestServer();
    // Published one after another, so the feed runs from sequence 1 to 50. The waits below ask for
    // exactly 50 and need the author to publish nothing else.
    for (let i = 0; i < 50; i++) await publish(author.api, {type: 'post', text: `post ${i}`});
    await publish(b.api, {type: 'contact', contact: author.keys.id, following: true});
    const authorAddress = `net:127.0.0.1:${author.port}~shs:${author.keys.public.replace(/\.ed25519$/, '')}`;
    await call((cb) =>
      (b.api.gossip as {connect(addr: string, cb: Cb<unknown>): void}).connect(authorAddress, cb),
    );
    await timeUntil(async () => (await latestSeq(b.api, author.keys.id)) === 50, 10_000);
    // With the author gone, b is the one server here that can hand its feed to a. It closes here
    // and so is not put in the list for afterAll.
    await author.close();
    const address = `net:127.0.0.1:${b.port}~shs:${b.keys.public.replace(/\.ed25519$/, '')}`;
    await call((cb) =>
      (a.api.gossip as {connect(addr: string, cb: Cb<unknown>): void}).connect(address, cb),
    );
    await timeUntil(() => connectedTo(a.api, b.keys.id), 10_000);
    // Though connected to b, which holds the feed, a has none of it. That makes the follow below
    // the cause of what arrives next.
    expect(await latestSeq(a.api, author.keys.id)).toBe(0);

    await publish(a.api, {type: 'contact', contact: author.keys.id, following: true});
    const took = await timeUntil(
      async () => (await latestSeq(a.api, author.keys.id)) === 50,
      10_000,
    );
    console.log(`a feed followed while connected arrived in ${took} ms`);
    // Arrival alone does not tell which protocol brought the feed, so this checks that the
    // replication status for the author names b as a peer.
    const status = (
      a.api.ebt as {peerStatus(id: string): {peers: Record<string, unknown>}}
    ).peerStatus(author.keys.id);
    expect(Object.keys(status.peers)).toContain(b.keys.id);
  }, 60_000);
});
