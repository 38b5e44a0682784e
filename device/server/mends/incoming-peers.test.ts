/*
 * Checks that a connected peer is reported through the same list and change stream whichever side
 * dialled. The connection tests share one device server and one client, which collects the change
 * stream into `seen`; stock servers or further clients then connect, and the tests poll with
 * `until` before they read `gossip.peers`. Since `seen` is never emptied, a connecting peer gets
 * new keys, or a change from an earlier test could satisfy a later one.
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import pull from 'pull-stream';
import ssbKeys from 'ssb-keys';
import ssbGossip from 'ssb-gossip';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../../../src/ssb/key-file.ts';
import type {SbotClient} from '../../../src/worker/connect-sbot.ts';
import {closeClient, connectTestClient} from '../../../test/ssb-fixture.ts';
import {freeLoopbackPort} from '../../free-port.ts';
import {hostAndPort} from './incoming-peers.ts';
import {startSsbServer, type SsbServer} from '../ssb-server.ts';
import {startStockServer, type StockServer} from '../../testing/stock-server-fixture.ts';

type Peer = {key: string; state?: string; host?: string; port?: number};
type Change = {type: string; peer?: Peer};

describe('hostAndPort', () => {
  // The host runs up to the last colon before the port: `net:::1:40123` gives `::1` and 40123. An
  // address without a port, or not starting with `net:`, gives an empty object.
  it.each([
    ['net:127.0.0.1:8008~shs:abc=', {host: '127.0.0.1', port: 8008}],
    ['net:::1:40123~shs:abc=', {host: '::1', port: 40123}],
    ['net:10.0.0.2:9', {host: '10.0.0.2', port: 9}],
    ['ws://127.0.0.1:8989~shs:abc=', {}],
    ['net:127.0.0.1~shs:abc=', {}],
    [undefined, {}],
  ])('%s gives %o', (address, want) => {
    expect(hostAndPort(address)).toEqual(want);
  });
});

describe('connected peers of the device server, whichever side dialled', () => {
  const dirs: string[] = [];
  const stock: StockServer[] = [];
  let server: SsbServer;
  let home: string;
  let sbot: SbotClient;
  const seen: Change[] = [];

  const tempDir = async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tovra-peers-'));
    dirs.push(dir);
    return dir;
  };
  const newKeys = () => ssbKeys.generate() as KeyRecord;

  async function stockPeer(): Promise<StockServer & {id: string}> {
    const keys = newKeys();
    const path = join(await tempDir(), '.ssb');
    const peer = await startStockServer({keys, path, port: await freeLoopbackPort()}, [ssbGossip]);
    stock.push(peer);
    return {...peer, id: keys.id};
  }

  const peers = () =>
    new Promise<Peer[]>((done, fail) =>
      (sbot.gossip as {peers(cb: (e: Error | null, v: Peer[]) => void): void}).peers((err, v) =>
        err ? fail(err) : done(v),
      ),
    );
  const connectedKeys = async () =>
    (await peers()).filter((p) => p.state === 'connected').map((p) => p.key);

  // Looks first, then again after 50 ms, at most 300 times: about 15 seconds plus the time the
  // checks take.
  async function until(what: string, ok: () => boolean | Promise<boolean>) {
    for (let i = 0; i < 300; i++) {
      if (await ok()) return;
      await new Promise((done) => setTimeout(done, 50));
    }
    throw new Error(`timed out waiting for ${what}`);
  }
  // A disconnect change carries no state, so anything but `connected` counts when `connected` is
  // false. The result is a function, for `until` to call again as `seen` grows.
  const changeFor = (key: string, connected: boolean) => () =>
    seen.some((c) => c.peer?.key === key && (c.peer.state === 'connected') === connected);

  const deviceAddress = () =>
    `net:127.0.0.1:${server.port}~shs:${server.id.slice(1).replace(/\.ed25519$/, '')}`;

  beforeAll(async () => {
    home = await tempDir();
    const keys = newKeys();
    server = await startSsbServer({keys, path: join(home, '.ssb'), port: 0});
    // Connects with the device's own keys, so the server sees its own id come in; the last test
    // rests on this.
    sbot = await connectTestClient({host: '127.0.0.1', port: server.port, keys, dir: home});
    // Must be open before a peer connects, as incoming-peer changes go only to those already
    // listening and are not replayed.
    pull(
      (sbot.gossip as {changes(): pull.Source<Change>}).changes(),
      pull.drain(
        (change: Change) => void seen.push(change),
        () => undefined,
      ),
    );
  });
  afterAll(async () => {
    await closeClient(sbot);
    await Promise.all(stock.map((s) => s.close()));
    await server.close();
    await Promise.all(dirs.map((d) => rm(d, {recursive: true, force: true})));
  });

  it('lists a peer that dials in as connected, with its host and port, then drops it', async () => {
    const peer = await stockPeer();
    await new Promise((done, fail) =>
      (peer.api.connect as (a: string, cb: (e: Error | null) => void) => void)(
        deviceAddress(),
        (err) => (err ? fail(err) : done(null)),
      ),
    );
    await until('the connect change', changeFor(peer.id, true));
    const listed = (await peers()).filter((p) => p.key === peer.id);
    expect(listed).toEqual([expect.objectContaining({state: 'connected', host: '127.0.0.1'})]);
    // The port belongs to the peer's outgoing socket and is not known beforehand, so no exact
    // value is expected.
    expect(listed[0].port).toBeGreaterThan(0);

    await peer.close();
    await until('the disconnect change', changeFor(peer.id, false));
    expect(await connectedKeys()).not.toContain(peer.id);
    // Stricter than the line before: the entry is gone, not merely in another state.
    expect((await peers()).map((p) => p.key)).not.toContain(peer.id);
  });

  it('lists a peer that the device dialled once, as ssb-gossip does', async () => {
    const peer = await stockPeer();
    await new Promise((done, fail) =>
      (sbot.gossip as {connect(a: string, cb: (e: Error | null) => void): void}).connect(
        peer.address,
        (err) => (err ? fail(err) : done(null)),
      ),
    );
    await until('the connect change', changeFor(peer.id, true));
    // ssb-gossip has a peer it dialled in its own table, so a single entry shows that the incoming
    // list adds no second one.
    expect((await peers()).filter((p) => p.key === peer.id)).toEqual([
      expect.objectContaining({state: 'connected'}),
    ]);
  });

  // Two connections count 2 for one record: the first close leaves 1 and sends nothing, the second
  // leaves 0 and sends the disconnect.
  it('keeps a key listed until the last of its connections closes', async () => {
    const other = newKeys();
    const target = {host: '127.0.0.1', port: server.port, keys: other, dir: home};
    const first = await connectTestClient(target, other, server.id);
    const second = await connectTestClient(target, other, server.id);
    await until('the connect change', changeFor(other.id, true));
    expect((await peers()).filter((p) => p.key === other.id)).toHaveLength(1);

    await closeClient(first);
    // The server hears of the first close before it answers a later call.
    await peers();
    // That no change comes cannot be waited for, so a wrong one gets 200 ms to show up.
    await new Promise((done) => setTimeout(done, 200));
    expect(await connectedKeys()).toContain(other.id);
    expect(changeFor(other.id, false)()).toBe(false);

    await closeClient(second);
    await until('the disconnect change', changeFor(other.id, false));
    expect(await connectedKeys()).not.toContain(other.id);
  });

  it('never lists the device itself', async () => {
    expect((await peers()).map((p) => p.key)).not.toContain(server.id);
    expect(seen.map((c) => c.peer?.key)).not.toContain(server.id);
  });
});
