// Every read of the app's SSB layer, through a real worker thread to a real
// server, against a seeded world: the summary says what each read must give.
import {join} from 'node:path';
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import pull from 'pull-stream';
import {Stream} from 'xstream';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer, type TestServer} from '../../test/ssb-fixture.ts';
import {installNodeFileSystem} from '../../src/platform/fs.node.ts';
import {setWorkerFacility} from '../../src/platform/worker-facility.ts';
import {createNodeWorkerFacility} from '../../src/platform/worker-facility.node.ts';
import {setDeviceConfig} from '../../src/platform/device-config.ts';
import {ssbDriver, type SsbSinkItem} from '../../src/ssb/driver.ts';
import {first} from '../../src/ssb/first-provider.ts';
import {TRANSPARENT_GIF, type SyncedObs} from '../../src/ssb/modules/about.ts';
import {shortFeedId} from '../../src/ssb/short-feed-id.ts';
import {isShown} from '../../src/ssb/decorate.ts';
import {nextOf, until} from '../../src/ssb/testing-live.ts';
import type {SsbApi} from '../../src/ssb/api.ts';
import type {SSBSource} from '../../src/ssb/source.ts';
import type {Msg} from '../../src/ssb/types.ts';
import {homeKeys} from './home-keys.ts';
import {seedWorld, type SeedSummary} from './index.ts';

/**
 * The port goes into the device config and into the picture addresses expected below. The tests
 * here compare address strings and fetch no picture.
 */
const BLOBS_PORT = 7777;
let home: string;
let summary: SeedSummary;
let server: TestServer;
let source: SSBSource;
let api: SsbApi;

/**
 * Settles only when the source ends or fails, so an endless source has to be cut short first, as
 * the public feed test does with pull.take. The cast to T is not checked at run time.
 */
const collect = <T>(s: pull.Source<unknown>) =>
  new Promise<T[]>((done, fail) =>
    pull(
      s,
      pull.collect((err, items) => (err ? fail(err) : done(items as T[]))),
    ),
  );
/**
 * Asks the server in this process directly, without the worker, and so gives the list the feed
 * tests measure the app's answer against. The method is looked up by its name as a string, so a
 * misspelt one fails only when called.
 */
const direct = (name: string, opts: object) =>
  collect<Msg>((server.api[name] as (o: object) => pull.Source<unknown>)(opts));

// The order matters: the home is seeded before a server opens it, the worker's environment needs
// the port the server got, and the driver is created once the file system, device config and
// worker facility are in place.
beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'tovra-seeded-reads-'));
  // With own set, the home's feed writes messages too; the follow tests need that, as they expect
  // the home to follow someone.
  summary = await seedWorld({home, messages: 1500, authors: 24, seed: 'reads', own: true});
  server = await startTestServer({dir: home, keys: await homeKeys(home)});
  installNodeFileSystem(home);
  setDeviceConfig({blobsPort: BLOBS_PORT});
  setWorkerFacility(
    createNodeWorkerFacility({
      env: {TOVRA_HOME: home, ssb_host: '127.0.0.1', ssb_port: String(server.port)},
    }),
  );
  source = ssbDriver(Stream.create<SsbSinkItem>());
  api = await nextOf(source.api$);
}, 120_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed before the api arrived.
  // The client closes before the server, and the home is removed last, once the server is done
  // with its files.
  first(api?.sbot.obs.connection)?.()?.close(true);
  await server?.close();
  await rm(home, {recursive: true, force: true});
});

describe('reads of a seeded world through the worker', () => {
  // The about values are all read once the one about stream has given the whole state:
  // before that every name is its fallback, which would pass for a nameless author.
  it('names every author as the network does: own name, else the most given, else the short id', async () => {
    const names = summary.authors.map((a) => first(api.about.obs.name)(a.id) as SyncedObs<string>);
    // Called with a listener, an observable returns the function that ends the listening; called
    // with nothing, it returns its current value. The listeners stay on until the names have been
    // read.
    const unlisten = names.map((n) => n(() => undefined));
    await until(names[0].sync, (s) => s);
    expect(names.map((n) => n())).toEqual(summary.authors.map((a) => a.name ?? shortFeedId(a.id)));
    unlisten.forEach((u) => u());
    // Without a nameless author in the seed, the fallback to the short id would go untested.
    expect(summary.authors.some((a) => a.name === null)).toBe(true);
  });

  it('gives each author’s picture as a blob address, or the empty picture, and a description', async () => {
    // The name itself is not used: its sync tells that the about state is complete, and the
    // pictures and descriptions below are then read without further waiting.
    await until((first(api.about.obs.name)(summary.selfId) as SyncedObs<string>).sync, (s) => s);
    // A blob id holds characters that mean something in a URL, so it is encoded whole:
    // &ab/c=.sha256 becomes %26ab%2Fc%3D.sha256.
    const address = (id: string | null) =>
      id ? `http://127.0.0.1:${BLOBS_PORT}/${encodeURIComponent(id)}` : TRANSPARENT_GIF;
    expect(summary.authors.map((a) => first(api.about.obs.imageUrl)(a.id)())).toEqual(
      summary.authors.map((a) => address(a.image)),
    );
    // The summary writes null for no description, and toEqual tells null from undefined, so a
    // missing value is turned into null first.
    expect(summary.authors.map((a) => first(api.about.obs.description)(a.id)() ?? null)).toEqual(
      summary.authors.map((a) => a.description),
    );
    expect(summary.authors.some((a) => a.image) && summary.authors.some((a) => !a.image)).toBe(
      true,
    );
  });

  it('counts each post’s likes: the latest vote of each voter', async () => {
    const liked = summary.posts.filter((p) => p.likers.length > 0);
    expect(liked.length).toBeGreaterThan(0);
    // Unliked posts too, and some nobody voted on.
    const sample = [
      ...liked.slice(0, 60),
      ...summary.posts.filter((p) => !p.likers.length).slice(0, 20),
    ];
    for (const post of sample) {
      const likes = first(api.message.obs.likes)(post.key);
      const unlisten = likes(() => undefined);
      await until(likes.sync, (s) => s);
      // The order of the likers is not part of the promise, so both sides are sorted, as copies,
      // to leave the observable's value and the summary as they were.
      expect([...likes()].sort()).toEqual([...post.likers].sort());
      unlisten();
    }
  });

  it('knows whom everyone follows, the home’s own feed included', async () => {
    const feeds = [summary.selfId, ...summary.authors.map((a) => a.id)];
    for (const id of feeds) {
      const following = first(api.contact.obs.following)(id);
      const unlisten = following(() => undefined);
      await until(following.sync, (s) => s);
      // A feed that follows nobody may have no entry in the summary, which counts as an empty
      // list.
      expect([...following()].sort()).toEqual([...(summary.follows[id] ?? [])].sort());
      unlisten();
    }
    expect(summary.follows[summary.selfId]?.length).toBeGreaterThan(0);
  });

  it('tells the profile whether the own feed follows the person shown', async () => {
    const followed = new Set(summary.follows[summary.selfId]);
    const people = summary.authors.slice(0, 12);
    for (const author of people) {
      // Earlier values may come from a state still loading, so this waits for one with the
      // expected following. A wrong answer therefore shows as a wait that runs out; the name must
      // be right in that same value.
      const about = await nextOf(
        source.profileAbout$(author.id),
        (a) => a.following === followed.has(author.id),
      );
      expect(about.following).toBe(followed.has(author.id));
      expect(about.name).toBe(author.name ?? shortFeedId(author.id));
    }
  });

  it('reads a profile’s feed: that author’s shown messages, newest first', async () => {
    // Sorted as a copy, since the other tests read the same summary.
    const busiest = [...summary.authors].sort((a, b) => b.messages - a.messages).slice(0, 3);
    for (const author of busiest) {
      const getter = await nextOf(source.profileFeed$(author.id));
      const got = await collect<Msg>(getter());
      const want = (await direct('createUserStream', {id: author.id, reverse: true})).filter(
        isShown,
      );
      expect(got.map((m) => m.key)).toEqual(want.map((m) => m.key));
      expect(got.every((m) => m.value.author === author.id)).toBe(true);
      const posts = new Set(got.map((m) => m.key));
      // Both lists above went through isShown, so they would agree even if it dropped too much.
      // The post keys from the summary are the independent check.
      expect(author.posts.every((key) => posts.has(key))).toBe(true);
    }
  });

  it('reads the public feed in the server’s order, each record once', async () => {
    const getter = await nextOf(source.publicFeed$);
    const got = await collect<Msg>(pull(getter(), pull.take(400)));
    // Filtered before it is cut, so hidden messages do not use up the 400. A record given twice
    // would shift the keys and break the comparison.
    const want = (await direct('createFeedStream', {reverse: true})).filter(isShown).slice(0, 400);
    expect(got.map((m) => m.key)).toEqual(want.map((m) => m.key));
  });
});
