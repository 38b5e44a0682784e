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
import {first} from './first-provider.ts';
import {newKeys} from './testing.ts';
import {feedAdder, nextOf, timeBudget, until} from './testing-live.ts';
import type {SsbApi} from './api.ts';
import type {PeerWithName, SSBSource} from './source.ts';
import type {Content, Msg} from './types.ts';

let server: TestServer;
let source: SSBSource;
let api: SsbApi;
let dir: string;

const addAs = feedAdder(() => server.api);

// Each test's waits share a budget below its timeout, so a test that runs out of time fails
// naming the step it was on, not with a bare timeout.
const TEST_MS = 40_000;
const BUDGET_MS = TEST_MS - 5_000;

type Budget = ReturnType<typeof timeBudget>;

/**
 * Stops the server and starts it again in the same place; resolves when it listens again. Each
 * step is named and timed, so that a slow one is told apart from the others.
 */
async function restart(
  step: Budget,
  whileDown?: {what: string; run: () => Promise<void>},
): Promise<number> {
  const {keys, port} = server;
  const times: string[] = [];
  const timed = async <T>(what: string, work: Promise<T>): Promise<T> => {
    const startedAt = Date.now();
    const value = await step(what, work);
    times.push(`${what} ${Date.now() - startedAt} ms`);
    return value;
  };
  await timed('the server to close', server.close());
  if (whileDown) await timed(whileDown.what, whileDown.run());
  const starting = startTestServer({keys, dir, port});
  try {
    server = await timed(`the server to listen again on port ${port}`, starting);
  } catch (err) {
    // A start that outlives its wait would hold the port and the directory: closed when it comes.
    starting.then((late) => late.close()).catch(() => {});
    throw err;
  }
  console.log(`restart: ${times.join(', ')}`);
  return Date.now();
}

/** Asks the server, through the worker, to dial `address`. */
function gossipConnect(address: string): Promise<void> {
  const connect = first(
    (
      api.sbot.async as unknown as {
        gossipConnect: ((a: string, cb: (e: Error | null) => void) => void)[];
      }
    ).gossipConnect,
  );
  return new Promise((done, fail) => connect(address, (err) => (err ? fail(err) : done())));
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
  api = await nextOf(source.api$, () => true, 10_000, 'the SSB layer to give its API');
  await until(first(api.sbot.obs.connection), (c) => !!c, 10_000, 'the worker connection');
});

afterAll(async () => {
  first(api?.sbot.obs.connection)?.()?.close(true);
  await server?.close();
  if (dir) await rm(dir, {recursive: true, force: true});
});

describe('live reads after the server restarts', () => {
  it(
    'names, likes and follows change again once the server is back',
    async () => {
      const step = timeBudget(BUDGET_MS);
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
      await step(
        'the name before',
        until(name, (n) => n === 'Before', BUDGET_MS),
      );
      await step(
        'the first like',
        until(likes, (l) => l.length === 1, BUDGET_MS),
      );
      await step(
        'the follows to sync',
        until(following.sync, (s) => s, BUDGET_MS),
      );

      const upAt = await restart(step);
      // A like made on the new server must show although the old records come again too.
      await addAs(person, {type: 'about', about: person.id, name: 'After'});
      await step(
        'the name after the restart',
        until(name, (n) => n === 'After', BUDGET_MS),
      );
      const nameMs = Date.now() - upAt;
      await addAs(other, vote(target.key, 1));
      await step(
        'the like made after the restart',
        until(likes, (l) => l.length === 2, BUDGET_MS),
      );
      const likesMs = Date.now() - upAt;
      await addAs(other, {type: 'contact', following: true, contact: friend.id});
      await step(
        'the follow made after the restart',
        until(following, (l) => l.includes(friend.id), BUDGET_MS),
      );
      const followMs = Date.now() - upAt;
      console.log(
        `server back up -> name ${nameMs} ms, likes ${likesMs} ms, follow ${followMs} ms`,
      );

      expect(likes()).toEqual([fan.id, other.id]);
      // The reopened query sent the first like again: it must not be held twice.
      const backlinks = (
        api as unknown as {backlinks: {obs: {for: ((id: string) => Obs<Msg[]>)[]}}}
      ).backlinks.obs.for;
      expect(first(backlinks)(target.key)()).toHaveLength(2);
      expect(first(api.sbot.obs.connection)()).not.toBeNull();
    },
    TEST_MS,
  );

  it(
    'drops a peer that went away while the server was down',
    async () => {
      const step = timeBudget(BUDGET_MS);
      const second = await step('a second server to start', startTestServer());
      try {
        const address = `net:127.0.0.1:${second.port}~shs:${second.keys.public.replace(/\.ed25519$/, '')}`;
        const has = (list: PeerWithName[]) => list.some((p) => p.key === second.keys.id);
        // Listened to before dialling: the peer may be listed before the dial's answer comes.
        const seen = nextOf(source.localSyncPeers$, has, BUDGET_MS, 'the second server listed');
        seen.catch(() => {});
        await step('the dial to the second server to be answered', gossipConnect(address));
        await step('the second server to be listed as a peer', seen);
        const gone = nextOf(source.localSyncPeers$, (l) => !has(l), BUDGET_MS, 'the peer dropped');
        gone.catch(() => {});
        const upAt = await restart(step, {what: 'the second server to close', run: second.close});
        await step('the stale peer to leave the list after the restart', gone);
        console.log(`server back up -> stale peer gone ${Date.now() - upAt} ms`);
      } finally {
        // Already closed on the way through; close() answers a second call with the first one.
        await second.close();
      }
    },
    TEST_MS,
  );
});
