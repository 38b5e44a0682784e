// Several writers of one feed, each on its own connection to a real server, as several pages
// of the app are.
import pull from 'pull-stream';
import * as validate from 'ssb-validate';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {
  closeClient,
  connectTestClient,
  startTestServer,
  type TestServer,
} from '../../test/ssb-fixture.ts';
import type {SbotClient} from '../worker/connect-sbot.ts';
import {queueLock} from './feed-lock.ts';
import {createFeedWriter} from './feed-writer.ts';
import type {Callback, Msg} from './types.ts';

/**
 * The three tests share this server and its one feed, so their order matters: the first expects a
 * feed holding only its own posts, the second cuts off what was there before, and the third needs
 * a latest message to build on.
 */
let server: TestServer;
const clients: SbotClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // Connections close before the server does; `?.` covers a start that failed and left `server`
  // unset.
  await Promise.all(clients.map(closeClient));
  await server?.close();
});

type Remote = {
  getLatest(id: string, cb: Callback<unknown>): void;
  add(msg: Record<string, unknown>, cb: Callback<Msg>): void;
  get(id: string, cb: Callback<unknown>): void;
  createHistoryStream(opts: Record<string, unknown>): pull.Source<Msg>;
};

async function connect(): Promise<Remote> {
  const client = await connectTestClient(server);
  clients.push(client);
  return client as unknown as Remote;
}

/**
 * `keys: true` makes the stream yield each message with its key, which the chain check compares
 * with the next one's `previous`.
 */
const history = (remote: Remote, id: string) =>
  new Promise<Msg[]>((done, fail) =>
    pull(
      remote.createHistoryStream({id, keys: true}),
      pull.collect((err, msgs) => (err ? fail(err) : done(msgs))),
    ),
  );

describe('writers of one feed on separate connections', () => {
  it('store every post once, in one chain with no fork', async () => {
    const pages = 5;
    const each = 40;
    const remotes = await Promise.all(Array.from({length: pages}, connect));
    // With no lock the five writers race: a message refused because another landed first is made
    // again on the new latest. `get` lets a writer recognise its own stored message once others
    // follow it.
    const writers = remotes.map((r) =>
      createFeedWriter(server.keys, r.getLatest, r.add, null, {get: r.get}),
    );
    // All 200 publishes are asked for at once, but each writer has only one message under way, so
    // at most five compete. Errors resolve as text, so a failure shows its reason.
    const outcomes = await Promise.all(
      writers.flatMap((writer, p) =>
        Array.from(
          {length: each},
          (_, i) =>
            new Promise<string>((done) =>
              writer.add({type: 'post', text: `${p}/${i}`, mentions: []}, (err) =>
                done(err ? err.message : 'ok'),
              ),
            ),
        ),
      ),
    );
    expect(outcomes.filter((o) => o !== 'ok')).toEqual([]);
    const feed = await history(remotes[0], server.keys.id);
    expect(feed.map((m) => m.value.sequence)).toEqual(feed.map((_, i) => i + 1));
    feed.forEach((m, i) => expect(m.value.previous).toBe(i ? feed[i - 1].key : null));
    // How the writers interleave is not fixed, so both lists are sorted, as strings, before they
    // are compared.
    const texts = feed.map((m) => (m.value.content as {text: string}).text).sort();
    const wanted = Array.from({length: pages}, (_, p) =>
      Array.from({length: each}, (_, i) => `${p}/${i}`),
    )
      .flat()
      .sort();
    expect(texts).toEqual(wanted);
  }, 120_000);

  it('that share a lock take turns: no writer falls behind another by more than a post', async () => {
    const pages = 5;
    const each = 40;
    const remotes = await Promise.all(Array.from({length: pages}, connect));
    const before = (await history(remotes[0], server.keys.id)).length;
    // All five writers must get this same lock: turns are shared only through it.
    const lock = queueLock();
    const writers = remotes.map((r) =>
      createFeedWriter(server.keys, r.getLatest, r.add, null, {get: r.get, lock}),
    );
    const landedAt: number[][] = writers.map(() => []);
    const t0 = Date.now();
    const outcomes = await Promise.all(
      writers.flatMap((writer, p) =>
        Array.from(
          {length: each},
          (_, i) =>
            new Promise<string>((done) =>
              writer.add({type: 'post', text: `fair ${p}/${i}`, mentions: []}, (err) => {
                // These times are only logged at the end; the fairness check reads the order in
                // the feed, which does not depend on the machine's speed.
                landedAt[p].push(Date.now() - t0);
                done(err ? err.message : 'ok');
              }),
            ),
        ),
      ),
    );
    expect(outcomes.filter((o) => o !== 'ok')).toEqual([]);
    const feed = (await history(remotes[0], server.keys.id)).slice(before);
    expect(feed).toHaveLength(pages * each);
    // Along the feed, what each writer has stored so far stays within one of every other.
    const stored = new Array<number>(pages).fill(0);
    // Counts of 1, 1, 0, 0, 0 give a spread of 1; a writer storing its second post while another
    // has none gives 2 and fails. The pattern reads a single digit, so `pages` can be 10 at most.
    let widest = 0;
    for (const m of feed) {
      stored[Number(/^fair (\d)\//.exec((m.value.content as {text: string}).text)![1])]++;
      widest = Math.max(widest, Math.max(...stored) - Math.min(...stored));
    }
    expect(widest).toBeLessThanOrEqual(1);
    const lastOf = landedAt.map((times) => Math.max(...times));
    console.log(`last post of each writer landed at ${lastOf.join(', ')} ms`);
  }, 120_000);

  it('the server takes only one of two different messages with the same sequence', async () => {
    const [a, b] = await Promise.all([connect(), connect()]);
    const latest = await new Promise<Msg>((done, fail) =>
      a.getLatest(server.keys.id, (err, m) => (err ? fail(err) : done(m as Msg))),
    );
    // Built by hand from the latest message, so that both messages claim the same `previous` and
    // sequence, which a feed writer would avoid.
    const state = {
      id: latest.key,
      sequence: latest.value.sequence,
      timestamp: latest.value.timestamp,
      queue: [],
    };
    const one = validate.create(state, server.keys, null, {type: 'post', text: 'one'}, Date.now());
    const two = validate.create(state, server.keys, null, {type: 'post', text: 'two'}, Date.now());
    const add = (r: Remote, msg: Record<string, unknown>) =>
      new Promise<string>((done) => r.add(msg, (err) => done(err ? err.message : 'stored')));
    const results = await Promise.all([add(a, one), add(b, two)]);
    expect(results.filter((r) => r === 'stored')).toHaveLength(1);
    // Either message may win, so the refused one is found by its outcome and not by its
    // connection.
    expect(results.find((r) => r !== 'stored')).toMatch(/expected/);
    const feed = await history(a, server.keys.id);
    expect(feed.filter((m) => m.value.sequence === state.sequence + 1)).toHaveLength(1);
    expect(feed.at(-1)?.value.sequence).toBe(state.sequence + 1);
  });
});
