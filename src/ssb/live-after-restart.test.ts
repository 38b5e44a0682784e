// The SSB layer's live reads through a real worker thread while the real server behind it
// stops and starts again on the same directory, keys and port: names, likes, follows and
// peers must follow the new server without the app being started anew.
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {Stream} from 'xstream';
import type {Obs} from 'mutant/computed';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer} from '../../test/ssb-fixture.ts';
import type {TestServer} from '../../test/ssb-fixture.ts';
import {installNodeFileSystem} from '../platform/fs.node.ts';
import {setWorkerFacility} from '../platform/worker-facility.ts';
import {createNodeWorkerFacility} from '../platform/worker-facility.node.ts';
import {setDeviceConfig} from '../platform/device-config.ts';
import {ssbDriver} from './driver.ts';
import type {SsbSinkItem} from './driver.ts';
import {first} from './first.ts';
import {newKeys} from './testing.ts';
import {feedAdder, nextOf, until} from './testing-live.ts';
import type {SsbApi} from './api.ts';
import type {SSBSource} from './source.ts';
import type {Content, Msg} from './types.ts';

let server: TestServer;
let source: SSBSource;
let api: SsbApi;
let dir: string;

const addAs = feedAdder(() => server.api);

/** Stops the server and starts it again in the same place; resolves when it listens again. */
async function restart(whileDown: () => Promise<void> = async () => {}): Promise<number> {
  const {keys, port} = server;
  await server.close();
  await whileDown();
  server = await startTestServer({keys, dir, port});
  return Date.now();
}

const vote = (link: string, value: number): Content => ({
  type: 'vote',
  vote: {link, value, expression: value ? 'Like' : 'Unlike'},
});

beforeAll(async () => {
  // Made here: the fixture removes a directory of its own making when its server closes.
  dir = await mkdtemp(join(tmpdir(), 'tovra-restart-'));
  server = await startTestServer({dir});
  await mkdir(join(dir, '.ssb'), {recursive: true});
  await writeFile(join(dir, '.ssb', 'secret'), JSON.stringify(server.keys, null, 2));
  installNodeFileSystem(dir);
  setDeviceConfig({blobsPort: 7777});
  setWorkerFacility(
    createNodeWorkerFacility({
      env: {TOVRA_HOME: dir, ssb_host: '127.0.0.1', ssb_port: String(server.port)},
    }),
  );
  source = ssbDriver(Stream.create<SsbSinkItem>());
  api = await nextOf(source.api$);
  await until(first(api.sbot.obs.connection), (c) => !!c);
});

afterAll(async () => {
  first(api?.sbot.obs.connection)?.()?.close(true);
  await server?.close();
  if (dir) await rm(dir, {recursive: true, force: true});
});

describe('live reads after the server restarts', () => {
  it('names, likes and follows change again once the server is back', async () => {
    const person = newKeys();
    const [fan, other, friend] = [newKeys(), newKeys(), newKeys()];
    await addAs(person, {type: 'about', about: person.id, name: 'Before'});
    const target = await addAs(person, {type: 'post', text: 'like me'});
    await addAs(fan, vote(target.key, 1));

    const name = first(api.about.obs.name)(person.id);
    name(() => {});
    const likes = first(api.message.obs.likes)(target.key);
    likes(() => {});
    const following = first(api.contact.obs.following)(other.id);
    following(() => {});
    await until(name, (n) => n === 'Before');
    await until(likes, (l) => l.length === 1);
    await until(following.sync, (s) => s);

    const upAt = await restart();
    // A like made on the new server must show although the old records come again too.
    await addAs(person, {type: 'about', about: person.id, name: 'After'});
    await until(name, (n) => n === 'After');
    const nameMs = Date.now() - upAt;
    await addAs(other, vote(target.key, 1));
    await until(likes, (l) => l.length === 2);
    const likesMs = Date.now() - upAt;
    await addAs(other, {type: 'contact', following: true, contact: friend.id});
    await until(following, (l) => l.includes(friend.id));
    const followMs = Date.now() - upAt;
    console.log(`server back up -> name ${nameMs} ms, likes ${likesMs} ms, follow ${followMs} ms`);

    expect(likes()).toEqual([fan.id, other.id]);
    // The reopened query sent the first like again: it must not be held twice.
    const backlinks = (api as unknown as {backlinks: {obs: {for: ((id: string) => Obs<Msg[]>)[]}}})
      .backlinks.obs.for;
    expect(first(backlinks)(target.key)()).toHaveLength(2);
    expect(first(api.sbot.obs.connection)()).not.toBeNull();
  }, 40_000);

  it('drops a peer that went away while the server was down', async () => {
    const second = await startTestServer();
    try {
      const address = `net:127.0.0.1:${second.port}~shs:${second.keys.public.replace(/\.ed25519$/, '')}`;
      const seen = nextOf(
        source.localSyncPeers$,
        (list) => list.some((p) => p.key === second.keys.id),
        15_000,
      );
      await new Promise((done, fail) =>
        first(
          (
            api.sbot.async as unknown as {
              gossipConnect: ((a: string, cb: (e: Error | null) => void) => void)[];
            }
          ).gossipConnect,
        )(address, (err) => (err ? fail(err) : done(null))),
      );
      await seen;
      const gone = nextOf(
        source.localSyncPeers$,
        (l) => !l.some((p) => p.key === second.keys.id),
        15_000,
      );
      const upAt = await restart(() => second.close());
      await gone;
      console.log(`server back up -> stale peer gone ${Date.now() - upAt} ms`);
    } finally {
      await second.close();
    }
  }, 40_000);
});
