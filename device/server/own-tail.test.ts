// A server killed outright leaves its log as the kernel had it; a power cut can leave its last
// record torn. Torn by a byte or a whole message's worth, the next start must neither lose an
// answered publish nor fork the feed with the next one.
import {mkdtemp, rm, stat, truncate} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbKeys from 'ssb-keys';
import {afterAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {closeClient, connectTestClient, freePort} from '../../test/ssb-fixture.ts';
import {TAIL_FILE} from './own-tail.ts';
import {
  addSigned,
  chainBreaks,
  history,
  killChildServers,
  publish,
  startChildServer as startChild,
} from '../testing/server-child-fixture.ts';

/**
 * Each test adds its directory as soon as it is made, so a test that fails halfway is cleaned up
 * too.
 */
const dirs: string[] = [];
afterAll(async () => {
  // Servers go first: one left running by a failed test could still write into a directory being
  // removed.
  killChildServers();
  await Promise.all(dirs.map((d) => rm(d, {recursive: true, force: true})));
});

describe('a torn tail of the log', () => {
  // Each cut must damage the third record alone. One reaching into the second would leave the log
  // at sequence 1, and the server would report 2-3 instead of 3-3.
  it.each([1, 7, 100])(
    'torn by %i bytes after a kill: the lost message is added back, said, and the next publish follows it',
    async (bytes) => {
      const dir = await mkdtemp(join(tmpdir(), 'tovra-tail-'));
      dirs.push(dir);
      const keys = ssbKeys.generate() as KeyRecord;
      // Both starts share these options: the second must find the first one's log and kept file,
      // and have the same feed id, or the kept messages would be filtered out.
      const opts = {path: join(dir, '.ssb'), port: await freePort(), keys};
      const client = () => connectTestClient({host: '127.0.0.1', port: opts.port, keys, dir});

      let server = await startChild(opts);
      let sbot = await client();
      const answered = [await publish(sbot, 'one'), await addSigned(sbot, keys, 'two')];
      // Each call is awaited, and an answer comes only after the write of the kept file has
      // settled, so all three messages are in it before the kill.
      answered.push(await publish(sbot, 'three'));
      await server.kill();
      await closeClient(sbot);

      const log = join(opts.path, 'flume', 'log.offset');
      // Cut only once the server is dead, so the size is final and nothing is appended after the
      // tear.
      await truncate(log, (await stat(log)).size - bytes);
      server = await startChild(opts);
      sbot = await client();
      // The first write after the restart. getLatest and add wait for the restore, so this message
      // takes sequence 4 after 'three' rather than 3 a second time.
      answered.push(await addSigned(sbot, keys, 'four'));
      answered.push(await publish(sbot, 'five'));
      const feed = await history(sbot, keys.id);
      await closeClient(sbot);
      await server.kill();

      expect(chainBreaks(feed)).toBe(0);
      // Keys are compared as well as texts: a key is the hash of the signed message, so 'three'
      // published anew with the same text would not match.
      expect(feed.map((m) => m.key)).toEqual(answered.map((m) => m.key));
      expect(feed.map((m) => m.value.content.text)).toEqual([
        'one',
        'two',
        'three',
        'four',
        'five',
      ]);
      // The torn log ends at 2 and the kept file holds 1 to 3, so 3 is both the first and the last
      // missing message, hence 3-3.
      expect(server.stderr()).toContain(
        `lost the own feed's last message (sequence 3-3, ${answered[2].key})`,
      );
      expect(server.stderr()).toContain(join(opts.path, TAIL_FILE));
    },
    60_000,
  );

  it('keeps the last of many publishes sent at once, which the server writes in one go', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tovra-tail-'));
    dirs.push(dir);
    const keys = ssbKeys.generate() as KeyRecord;
    const opts = {path: join(dir, '.ssb'), port: await freePort(), keys};
    const client = () => connectTestClient({host: '127.0.0.1', port: opts.port, keys, dir});
    let server = await startChild(opts);
    let sbot = await client();
    // Twenty is more than the 16 messages own-tail.ts keeps, so the file alone could not rebuild
    // the feed; the log must still hold the earlier ones.
    const texts = Array.from({length: 20}, (_, i) => `at once ${i}`);
    // Sent without waiting for one another, so that the server can group them into shared writes.
    const answered = await Promise.all(texts.map((t) => publish(sbot, t)));
    await server.kill();
    await closeClient(sbot);
    const log = join(opts.path, 'flume', 'log.offset');
    await truncate(log, (await stat(log)).size - 7);
    server = await startChild(opts);
    sbot = await client();
    const next = await publish(sbot, 'next');
    const feed = await history(sbot, keys.id);
    await closeClient(sbot);
    await server.kill();
    expect(chainBreaks(feed)).toBe(0);
    // Compared as sets, because the order in which simultaneous publishes took their sequence
    // numbers is not what is tested here.
    expect(new Set(feed.map((m) => m.key))).toEqual(new Set([...answered, next].map((m) => m.key)));
    // Only this phrase is checked, since the rest of the line varies with how many messages the
    // tear took.
    expect(server.stderr()).toContain('added back');
  }, 60_000);

  it('adds nothing back and says nothing when the log is whole', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tovra-tail-'));
    dirs.push(dir);
    const keys = ssbKeys.generate() as KeyRecord;
    const opts = {path: join(dir, '.ssb'), port: await freePort(), keys};
    let server = await startChild(opts);
    let sbot = await connectTestClient({host: '127.0.0.1', port: opts.port, keys, dir});
    const first = await publish(sbot, 'one');
    await server.kill();
    await closeClient(sbot);
    // Restarted with the log uncut: its latest message has the same sequence and key as the last
    // kept one, so restore finds nothing missing and returns without a word.
    server = await startChild(opts);
    sbot = await connectTestClient({host: '127.0.0.1', port: opts.port, keys, dir});
    const second = await publish(sbot, 'two');
    const feed = await history(sbot, keys.id);
    await closeClient(sbot);
    await server.kill();
    expect(feed.map((m) => m.key)).toEqual([first.key, second.key]);
    // 'added back' also matches the lines for a restore that was declined or failed, and 'not
    // used' the one for a kept file that could not be understood.
    expect(server.stderr()).not.toMatch(/lost the own feed|added back|not used/);
  }, 60_000);
});
