/*
 * Runs the feed writer against an in-memory feed that takes a message only when it follows the
 * latest one, as a real server does. Each test makes its own keys, fake server and writer,
 * publishes through the writer's callbacks, and then compares the outcomes with what the feed
 * holds. Faults are put in between the two: refusals, lost answers, calls that never answer, and
 * messages from another client. The fake answers through real timers of 1 or 2 ms, so publishes
 * overlap and short waits in the tests are real time.
 */
import {describe, expect, it, vi} from 'vitest';
import * as ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import type {FeedLock} from './feed-lock.ts';
import {createFeedWriter} from './feed-writer.ts';
import {newKeys} from './testing.ts';
import type {Callback, KeyRecord, Msg} from './types.ts';

/**
 * A server stand-in that checks each message follows the feed's latest, answering later. The
 * add numbered `failAt` is refused; the one numbered `lostAt` is stored but answers an error;
 * a post whose text is `refusedText` is refused every time.
 */
function fakeServer(keysId: string, failAt?: number, lostAt?: number, refusedText?: string) {
  const feed: Msg[] = [];
  let adds = 0;
  // An object, so that tests read the running count through it; a plain number would be copied
  // once when the server is returned.
  const asked = {latest: 0};
  const store = (msg: Record<string, unknown>): Msg | Error => {
    const prev = feed.at(-1);
    // An empty feed takes only `previous: null` with sequence 1; with two messages stored, the
    // next must name the second one's key and carry sequence 3.
    if (msg.previous !== (prev ? prev.key : null) || msg.sequence !== feed.length + 1) {
      return new Error('fork');
    }
    // The key has to be worked out just as the writer does it, because the writer looks for its
    // own message by that key after a failed add.
    const key = '%' + ssbKeys.hash(JSON.stringify(msg, null, 2));
    const stored = {key, value: msg as unknown as Msg['value'], timestamp: Date.now()};
    feed.push(stored);
    return stored;
  };
  return {
    feed,
    asked,
    /** Another client of the same feed adds a message the writer does not hear of. */
    addElsewhere(keys: KeyRecord, text: string) {
      // This goes straight to `store` and leaves `adds` alone, so `failAt` and `lostAt` count only
      // the adds made through `add`.
      const prev = feed.at(-1);
      const state = prev
        ? {id: prev.key, sequence: prev.value.sequence, timestamp: prev.value.timestamp, queue: []}
        : null;
      const msg = validate.create(state, keys, null, {type: 'post', text}, Date.now());
      const stored = store(msg);
      if (stored instanceof Error) throw stored;
    },
    get: (id: string, cb: Callback<unknown>) =>
      setTimeout(() => {
        // Answers with the value alone, without its key: the writer then compares signatures to
        // tell that the message is its own.
        const found = feed.find((m) => m.key === id);
        cb(found ? null : new Error('not found'), found?.value);
      }, 1),
    getLatest: (id: string, cb: Callback<unknown>) => {
      // Counted when asked, while the feed is read a moment later, when the answer goes out. An
      // empty feed answers with nothing, which the writer takes as "no message yet".
      asked.latest++;
      setTimeout(() => cb(null, id === keysId && feed.length ? feed.at(-1) : undefined), 1);
    },
    add: (msg: Record<string, unknown>, cb: Callback<Msg>) =>
      setTimeout(() => {
        // Every call counts, retries too. The refusals come before `store` and leave the feed as
        // it was; the `lostAt` error comes after it, so the message is in the feed although the
        // caller hears of a failure.
        adds++;
        if (adds === failAt) return cb(new Error('refused'));
        if (refusedText && (msg.content as {text?: string}).text === refusedText) {
          return cb(new Error('refused'));
        }
        const stored = store(msg);
        if (stored instanceof Error) return cb(stored);
        if (adds === lostAt) return cb(new Error('connection closed'));
        cb(null, stored);
      }, 2),
  };
}

const texts = (feed: Msg[]) => feed.map((m) => (m.value.content as {text?: string}).text);

describe('feed writer', () => {
  it('chains overlapping publishes one after another, in order, with no fork', async () => {
    const keys = newKeys();
    const server = fakeServer(keys.id);
    const writer = createFeedWriter(keys, server.getLatest, server.add);
    // All 50 are queued before the first is stored. The vote value only alternates between 1 and
    // 0, so `n` is what shows the order.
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
    // Many of these fall in the same millisecond, so the writer has to push them apart: three made
    // at time 1000 get 1000, 1001 and 1002.
    const ts = server.feed.map((m) => m.value.timestamp);
    expect(ts.every((t, i) => i === 0 || t > ts[i - 1])).toBe(true);
    expect(ssbKeys.verifyObj(keys, server.feed[0].value)).toBe(true);
  });

  it("signs each message once with the platform's own Ed25519, over the message's JSON", async () => {
    const keys = newKeys();
    const server = fakeServer(keys.id);
    // The spy only records: the real signing still runs, so the signatures can be verified below.
    const sign = vi.spyOn(globalThis.crypto.subtle, 'sign');
    try {
      const writer = createFeedWriter(keys, server.getLatest, server.add);
      for (const text of ['one', 'two', 'three']) {
        await new Promise((done) => writer.add({type: 'post', text}, done));
      }
      expect(sign).toHaveBeenCalledTimes(3);
      const signed = sign.mock.calls.map(([, , bytes]) =>
        new TextDecoder().decode(bytes as Uint8Array),
      );
      // Taking the signature off and writing the rest with an indent of 2 must give the very text
      // that was signed; another field order or spacing would not match.
      const stored = server.feed.map(({value}) => {
        const {signature, ...unsigned} = value as unknown as Record<string, unknown>;
        expect(ssbKeys.verifyObj(keys, {...unsigned, signature})).toBe(true);
        return JSON.stringify(unsigned, null, 2);
      });
      expect(signed).toEqual(stored);
    } finally {
      // Restored even when a check fails, so the spy does not stay on the shared `crypto` object
      // for later tests.
      sign.mockRestore();
    }
  });

  it('holds a shared lock only while it makes and stores each message, and asks the feed anew', async () => {
    const keys = newKeys();
    const server = fakeServer(keys.id);
    const log: string[] = [];
    // Each entry is one request for the lock; calling it lets the writer go ahead and hands it the
    // function that ends its turn.
    const grants: (() => void)[] = [];
    // Granted by hand, so the test decides when another writer's turn ends.
    const lock: FeedLock = (holder) =>
      grants.push(() =>
        holder(() => {
          log.push('released');
        }),
      );
    const writer = createFeedWriter(keys, server.getLatest, server.add, null, {
      lock,
      giveUpAfterMs: 200,
    });
    const outcome = (text: string) =>
      new Promise<string>((done) =>
        writer.add({type: 'post', text}, (err) => {
          log.push(`${text}: ${err ? err.message : 'ok'}`);
          done(text);
        }),
      );
    const one = outcome('one');
    const two = outcome('two');
    await new Promise((r) => setTimeout(r, 20));
    expect(server.feed).toHaveLength(0);
    // Only the publish at the head of the queue asks for the lock; "two" asks once "one" is
    // finished.
    expect(grants).toHaveLength(1);
    // Someone else writes while this writer waits its turn: its state is asked, not assumed.
    server.addElsewhere(keys, 'elsewhere');
    // The writer now asks for the latest and finds "elsewhere", so "one" is made with sequence 2.
    grants.shift()!();
    await one;
    await new Promise((r) => setTimeout(r, 5));
    grants.shift()!();
    await two;
    expect(texts(server.feed)).toEqual(['elsewhere', 'one', 'two']);
    // One question for each turn: under a lock the writer drops what it knew from storing "one",
    // since others may have written in between.
    expect(server.asked.latest).toBe(2);
    // A turn that never comes fails the post in time, and a late grant is handed straight back.
    const three = outcome('three');
    // With `giveUpAfterMs` at 200 the timer fires after 1.25 times that, 250 ms, and it runs while
    // the writer waits for the lock.
    await three;
    grants.shift()!();
    // The lock is released before the publish's callback runs, hence "released" ahead of each
    // "ok". "three" held nothing when it failed, so its "released" comes last, from the late
    // grant.
    expect(log).toEqual([
      'released',
      'one: ok',
      'released',
      'two: ok',
      expect.stringMatching(/^three: not published: the server gave no answer/),
      'released',
    ]);
  });

  describe('when the server is gone for good', () => {
    const reasons = {unsent: new Error('unsent'), unanswered: new Error('maybe stored')};
    // A server that stores the first `answered` adds, then takes messages and never answers.
    function silentAfter(answered: number, keys: KeyRecord) {
      const server = fakeServer(keys.id);
      let adds = 0;
      // Past `answered` the message is dropped and the callback never called, so the publish stays
      // open until it is abandoned or times out.
      const add = (msg: Record<string, unknown>, cb: Callback<Msg>) =>
        ++adds <= answered ? server.add(msg, cb) : undefined;
      return {server, add, adds: () => adds};
    }

    // In the first case the one answered add goes to "stored", so "a" is sent and left hanging. In
    // the second `getLatest` never answers, so "a" is never made and counts as unsent.
    it.each([
      {why: 'one sent and unanswered', answered: 1, first: 'maybe stored'},
      {why: 'one still asking for the feed', answered: 1, first: 'unsent', noLatest: true},
    ])('fails every waiting publish at once, in order, each once, with $why first', async (c) => {
      const keys = newKeys();
      const {server, add} = silentAfter(c.answered, keys);
      const getLatest = c.noLatest ? () => undefined : server.getLatest;
      const writer = createFeedWriter(keys, getLatest, add);
      const outcomes: string[] = [];
      const publish = (text: string) =>
        writer.add({type: 'post', text}, (err) =>
          outcomes.push(`${text}: ${err?.message ?? 'ok'}`),
        );
      if (c.noLatest) {
        ['a', 'b', 'c'].forEach(publish);
      } else {
        publish('stored');
        await new Promise((r) => setTimeout(r, 20));
        ['a', 'b', 'c'].forEach(publish);
      }
      await new Promise((r) => setTimeout(r, 20));
      // Skips "stored: ok" in the first case; in the second nothing has been reported yet.
      const before = outcomes.length;
      writer.abandon(reasons);
      // Checked with no wait in between: `abandon` fails the running publish, and finishing that
      // one drains the rest of the queue in the same call.
      expect(outcomes.slice(before)).toEqual([`a: ${c.first}`, 'b: unsent', 'c: unsent']);
      // Later publishes are refused at once; a second call changes nothing.
      publish('later');
      writer.abandon(reasons);
      // Time for a stray answer or pause to report a publish twice, which would show as an extra
      // outcome.
      await new Promise((r) => setTimeout(r, 20));
      expect(outcomes.slice(before)).toEqual([
        `a: ${c.first}`,
        'b: unsent',
        'c: unsent',
        'later: unsent',
      ]);
      expect(texts(server.feed)).toEqual(c.noLatest ? [] : ['stored']);
    });
  });

  it('tries again a message refused once on a feed that did not move, and stores it once', async () => {
    const keys = newKeys();
    // Add 2 is the first try of "2" and is refused. The feed still ends at "1", so the same
    // message goes out again as add 3, and "3" becomes add 4.
    const server = fakeServer(keys.id, 2);
    const writer = createFeedWriter(keys, server.getLatest, server.add);
    const outcome = (n: number) =>
      new Promise<string>((done) =>
        writer.add({type: 'post', text: `${n}`}, (err) => done(err ? err.message : 'ok')),
      );
    expect(await Promise.all([outcome(1), outcome(2), outcome(3)])).toEqual(['ok', 'ok', 'ok']);
    expect(texts(server.feed)).toEqual(['1', '2', '3']);
  });

  it('reports a message the server keeps refusing, and goes on with the next publish', async () => {
    const keys = newKeys();
    const server = fakeServer(keys.id, undefined, undefined, 'bad');
    // "bad" is sent three times on an unmoved feed; the third refusal reaches the limit and is
    // passed on unchanged, which is why the outcome is plain "refused".
    const writer = createFeedWriter(keys, server.getLatest, server.add, null, {sameStateTries: 3});
    const outcome = (text: string) =>
      new Promise<string>((done) =>
        writer.add({type: 'post', text}, (err) => done(err ? err.message : 'ok')),
      );
    expect(await Promise.all([outcome('a'), outcome('bad'), outcome('c')])).toEqual([
      'ok',
      'refused',
      'ok',
    ]);
    // "c" follows "a" directly: a publish that failed takes up no sequence number.
    expect(texts(server.feed)).toEqual(['a', 'c']);
  });

  it('reports content that cannot be made into a message and goes on', async () => {
    const keys = newKeys();
    const server = fakeServer(keys.id);
    const writer = createFeedWriter(keys, server.getLatest, server.add);
    // The error comes from making the message, before anything is sent, and must not leave the
    // queue stuck for the publish after it.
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
    // Calls within one millisecond still differ, as each is at least the last one plus 1.
    const times = Array.from({length: 5}, () => writer.nextTimestamp());
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    await Promise.all(
      times.map((t, i) => new Promise((done) => writer.add({type: 'post', text: `${i}`}, done, t))),
    );
    // The given times stand because each is already later than the message before it; the writer
    // would only raise one that was not.
    expect(server.feed.map((m) => m.value.timestamp)).toEqual(times);
  });

  describe('knowing the latest message it stored', () => {
    const publish = (writer: ReturnType<typeof createFeedWriter>, text: string) =>
      new Promise<string>((done) =>
        writer.add({type: 'post', text}, (err) => done(err ? err.message : 'ok')),
      );

    it('asks the server for the latest only before its first publish', async () => {
      const keys = newKeys();
      const server = fakeServer(keys.id);
      const writer = createFeedWriter(keys, server.getLatest, server.add);
      // Each publish waits for the one before, so the single question cannot come from a shared
      // queue: the writer goes by the message it just stored.
      for (const text of ['a', 'b', 'c', 'd']) expect(await publish(writer, text)).toBe('ok');
      expect(server.asked.latest).toBe(1);
      expect(texts(server.feed)).toEqual(['a', 'b', 'c', 'd']);
    });

    it('asks again after a refused add, and the next message follows the stored one', async () => {
      const keys = newKeys();
      const server = fakeServer(keys.id, undefined, undefined, 'b');
      // With one try allowed the first refusal is final, so "b" goes out once.
      const writer = createFeedWriter(keys, server.getLatest, server.add, null, {
        sameStateTries: 1,
      });
      expect(await publish(writer, 'a')).toBe('ok');
      expect(await publish(writer, 'b')).toBe('refused');
      // Two by now: one before "a", one after the refusal of "b". The failure cleared what the
      // writer knew, so "c" asks a third time, and "d" builds on the stored "c" without asking.
      const asked = server.asked.latest;
      expect(await publish(writer, 'c')).toBe('ok');
      expect(server.asked.latest).toBe(asked + 1);
      expect(await publish(writer, 'd')).toBe('ok');
      expect(server.asked.latest).toBe(asked + 1);
      expect(texts(server.feed)).toEqual(['a', 'c', 'd']);
    });

    it('follows messages another client of the feed added meanwhile, without an error', async () => {
      const keys = newKeys();
      const server = fakeServer(keys.id);
      const writer = createFeedWriter(keys, server.getLatest, server.add);
      expect(await publish(writer, 'a')).toBe('ok');
      // The writer still believes "a" is the latest, so "b" first goes out with sequence 2 and is
      // refused as a fork. It then sees sequence 3 in the feed and makes "b" again as 4.
      server.addElsewhere(keys, 'elsewhere 1');
      server.addElsewhere(keys, 'elsewhere 2');
      expect(await publish(writer, 'b')).toBe('ok');
      expect(await publish(writer, 'c')).toBe('ok');
      expect(texts(server.feed)).toEqual(['a', 'elsewhere 1', 'elsewhere 2', 'b', 'c']);
    });

    it('takes a message stored though its answer failed as published: no second copy', async () => {
      const keys = newKeys();
      // Add 2 stores "b" but answers with an error. No `get` is needed here, since "b" is still
      // the latest message and its key gives it away.
      const server = fakeServer(keys.id, undefined, 2);
      const writer = createFeedWriter(keys, server.getLatest, server.add);
      expect(await publish(writer, 'a')).toBe('ok');
      const got = await new Promise<Msg | undefined>((done) =>
        writer.add({type: 'post', text: 'b'}, (err, msg) => done(err ? undefined : msg)),
      );
      // The server's own record was lost with the answer, so the writer builds this one itself;
      // its key must be the same.
      expect(got?.key).toBe(server.feed[1].key);
      expect(await publish(writer, 'c')).toBe('ok');
      expect(texts(server.feed)).toEqual(['a', 'b', 'c']);
    });

    it('reports a refused first message as the server said it, and goes on', async () => {
      const keys = newKeys();
      // Nothing is stored before or after the refusal, and "no message" on both sides counts as a
      // feed that did not move, so the two tries apply here too.
      const server = fakeServer(keys.id, undefined, undefined, 'a');
      const writer = createFeedWriter(keys, server.getLatest, server.add, null, {
        sameStateTries: 2,
      });
      expect(await publish(writer, 'a')).toBe('refused');
      expect(await publish(writer, 'b')).toBe('ok');
      expect(texts(server.feed)).toEqual(['b']);
    });

    it('finds a message stored though its answer failed, when the feed moved on after it', async () => {
      const keys = newKeys();
      const server = fakeServer(keys.id, undefined, 2);
      const add: typeof server.add = (msg, cb) =>
        server.add(msg, (err, stored) => {
          // Another client of the feed writes right after the lost answer.
          if (err) server.addElsewhere(keys, 'elsewhere');
          cb(err, stored);
        });
      // "b" is no longer the latest, so only `get` can find it; without it the writer would take
      // "b" for refused and store a second copy.
      const writer = createFeedWriter(keys, server.getLatest, add, null, {get: server.get});
      expect(await publish(writer, 'a')).toBe('ok');
      expect(await publish(writer, 'b')).toBe('ok');
      expect(await publish(writer, 'c')).toBe('ok');
      // "c" has to follow "elsewhere", the latest seen while looking for "b", and not "b" itself.
      expect(texts(server.feed)).toEqual(['a', 'b', 'elsewhere', 'c']);
    });
  });

  describe('while the server cannot be reached', () => {
    it('reports the publish after the time it may take, and the next one goes on', async () => {
      const keys = newKeys();
      const server = fakeServer(keys.id);
      let down = true;
      // `down` is read at each call, so the same writer finds the server again once it is cleared.
      // "not connected" must not read like the "not found" of an empty feed, or the writer would
      // go on to make a first message.
      const getLatest: typeof server.getLatest = (id, cb) =>
        down ? setTimeout(() => cb(new Error('not connected')), 1) : server.getLatest(id, cb);
      const writer = createFeedWriter(keys, getLatest, server.add, null, {giveUpAfterMs: 200});
      const t0 = Date.now();
      const first = await new Promise<Error | null>((done) =>
        writer.add({type: 'post', text: 'a'}, (err) => done(err)),
      );
      expect(first?.message).toMatch(/not published after .*not connected/);
      // Pauses between tries are cut to the time left, so the failure comes soon after 200 ms but
      // not before.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(200);
      down = false;
      const second = await new Promise<Error | null>((done) =>
        writer.add({type: 'post', text: 'b'}, (err) => done(err)),
      );
      expect(second).toBeNull();
      expect(texts(server.feed)).toEqual(['b']);
    });

    it('reports a publish whose call never answers, and the next one goes on', async () => {
      const keys = newKeys();
      const server = fakeServer(keys.id);
      let hang = true;
      const add = (msg: Record<string, unknown>, cb: Callback<Msg>) => {
        if (!hang) server.add(msg, cb);
      };
      // Nothing calls back, so no retry can notice the time: the separate timer ends the publish
      // at 125 ms.
      const writer = createFeedWriter(keys, server.getLatest, add, null, {giveUpAfterMs: 100});
      const first = await new Promise<Error | null>((done) =>
        writer.add({type: 'post', text: 'a'}, (err) => done(err)),
      );
      expect(first?.message).toMatch(/no answer/);
      hang = false;
      const second = await new Promise<Error | null>((done) =>
        writer.add({type: 'post', text: 'b'}, (err) => done(err)),
      );
      expect(second).toBeNull();
      // The dropped "a" never reached the feed, so "b" is its first message.
      expect(texts(server.feed)).toEqual(['b']);
    });
  });
});
