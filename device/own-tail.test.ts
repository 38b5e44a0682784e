// A server killed outright leaves its log as the kernel had it; a power cut can leave its last
// record torn. Torn by a byte or a whole message's worth, the next start must neither lose an
// answered publish nor fork the feed with the next one.
import {spawn, type ChildProcess} from 'node:child_process';
import {mkdtemp, rm, stat, truncate} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import pull from 'pull-stream';
import ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import {afterAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import type {SbotClient} from '../src/worker/connect-sbot.ts';
import {closeClient, connectTestClient, freePort} from '../test/ssb-fixture.ts';
import {TAIL_FILE} from './own-tail.ts';

type Stored = {
  key: string;
  value: {sequence: number; previous: string | null; content: {text: string}};
};
type Server = {child: ChildProcess; stderr: () => string; exited: Promise<unknown>};

const dirs: string[] = [];
/**
 * Children join this set at spawn and stay in it, so afterAll also reaches one whose test failed
 * before its own kill. Killing a child that has already ended does no harm.
 */
const children = new Set<ChildProcess>();
afterAll(async () => {
  for (const c of children) c.kill('SIGKILL');
  await Promise.all(dirs.map((d) => rm(d, {recursive: true, force: true})));
});

/**
 * Resolves when a chunk of the child's stdout contains 'listening', and rejects with the collected
 * stderr if the child exits first. The exit handler stays attached after a good start, but a
 * settled promise ignores it, so the later SIGKILL rejects nothing.
 */
function startChild(opts: {path: string; port: number; keys: KeyRecord}): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'device/server-child.ts', JSON.stringify(opts)],
    {cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'pipe']},
  );
  children.add(child);
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise((done) => child.once('exit', done));
  return new Promise((done, fail) => {
    child.stdout!.on('data', (d) => {
      if (String(d).includes('listening')) done({child, stderr: () => err, exited});
    });
    void exited.then(() => fail(new Error(`the server ended before listening: ${err}`)));
  });
}

const call = <T>(fn: (cb: (err: Error | null, v?: T) => void) => void) =>
  new Promise<T>((done, fail) => fn((err, v) => (err ? fail(err) : done(v as T))));

const publish = (sbot: SbotClient, text: string) =>
  call<Stored>((cb) =>
    (sbot.publish as (c: object, cb: unknown) => void)({type: 'post', text}, cb),
  );

// As the app and other tools do: the message made and signed by the client, then added.
async function addSigned(sbot: SbotClient, keys: KeyRecord, text: string): Promise<Stored> {
  // The client builds on the feed's latest message as the server reports it, so this needs a feed
  // that already holds one.
  const latest = await call<Stored>((cb) =>
    (sbot.getLatest as (id: string, cb: unknown) => void)(keys.id, cb),
  );
  // create takes the next sequence and the previous key from this state: with a latest message at
  // sequence 1, the new one gets sequence 2 and that message's key as previous.
  const state = {id: latest.key, sequence: latest.value.sequence, timestamp: 0, queue: []};
  const msg = validate.create(state, keys, null, {type: 'post', text}, Date.now());
  return call<Stored>((cb) => (sbot.add as (m: object, cb: unknown) => void)(msg, cb));
}

/**
 * Without a live option the stream ends after the stored messages, which is what lets collect call
 * back.
 */
const history = (sbot: SbotClient, id: string) =>
  new Promise<Stored[]>((done, fail) =>
    pull(
      (sbot.createHistoryStream as (o: object) => pull.Source<Stored>)({id, keys: true}),
      pull.collect((err, all) => (err ? fail(err) : done(all))),
    ),
  );

/**
 * Counts messages out of place: the one at index i needs sequence i + 1 and the key before it as
 * previous, null for the first. Sequences 1, 2, 4 give one break, at index 2.
 */
const chainBreaks = (feed: Stored[]) =>
  feed.filter(
    (m, i) => m.value.sequence !== i + 1 || m.value.previous !== (i ? feed[i - 1].key : null),
  ).length;

describe('a torn tail of the log', () => {
  it.each([1, 7, 100])(
    'torn by %i bytes after a kill: the lost message is added back, said, and the next publish follows it',
    async (bytes) => {
      const dir = await mkdtemp(join(tmpdir(), 'tovra-tail-'));
      dirs.push(dir);
      const keys = ssbKeys.generate() as KeyRecord;
      // Both starts use these same options, so the second server opens the log that the first one
      // left.
      const opts = {path: join(dir, '.ssb'), port: await freePort(), keys};
      const client = () => connectTestClient({host: '127.0.0.1', port: opts.port, keys, dir});

      let server = await startChild(opts);
      let sbot = await client();
      // The awaits inside the array run in order, so 'one' is answered before addSigned asks for
      // the latest message.
      const answered = [await publish(sbot, 'one'), await addSigned(sbot, keys, 'two')];
      answered.push(await publish(sbot, 'three'));
      server.child.kill('SIGKILL');
      // The file may be cut only once the process is gone, or the server could still write to it.
      await server.exited;
      await closeClient(sbot);

      const log = join(opts.path, 'flume', 'log.offset');
      // Cuts bytes off the end, where 'three' was written last; the expected notice below names
      // that message alone.
      await truncate(log, (await stat(log)).size - bytes);
      server = await startChild(opts);
      sbot = await client();
      // This is where a fork would show. Were 'three' still missing, getLatest would answer with
      // sequence 2, and 'four' would be signed as a second message with sequence 3.
      answered.push(await addSigned(sbot, keys, 'four'));
      answered.push(await publish(sbot, 'five'));
      const feed = await history(sbot, keys.id);
      await closeClient(sbot);
      server.child.kill('SIGKILL');

      expect(chainBreaks(feed)).toBe(0);
      // Equal keys show that the very message answered before the kill came back, not a new one
      // with the same text.
      expect(feed.map((m) => m.key)).toEqual(answered.map((m) => m.key));
      expect(feed.map((m) => m.value.content.text)).toEqual([
        'one',
        'two',
        'three',
        'four',
        'five',
      ]);
      // Index 2 holds 'three', the third message, so the lost range starts and ends at 3.
      expect(server.stderr()).toContain(
        `lost the own feed's last message (sequence 3-3, ${answered[2].key})`,
      );
      expect(server.stderr()).toContain(join(opts.path, TAIL_FILE));
    },
    60_000,
  );

  // The control for the cases above: the same kill and restart without the cut, so a notice here
  // would come from the kill alone.
  it('adds nothing back and says nothing when the log is whole', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tovra-tail-'));
    dirs.push(dir);
    const keys = ssbKeys.generate() as KeyRecord;
    const opts = {path: join(dir, '.ssb'), port: await freePort(), keys};
    let server = await startChild(opts);
    let sbot = await connectTestClient({host: '127.0.0.1', port: opts.port, keys, dir});
    const first = await publish(sbot, 'one');
    server.child.kill('SIGKILL');
    await server.exited;
    await closeClient(sbot);
    server = await startChild(opts);
    sbot = await connectTestClient({host: '127.0.0.1', port: opts.port, keys, dir});
    const second = await publish(sbot, 'two');
    const feed = await history(sbot, keys.id);
    await closeClient(sbot);
    server.child.kill('SIGKILL');
    expect(feed.map((m) => m.key)).toEqual([first.key, second.key]);
    expect(server.stderr()).not.toMatch(/lost the own feed|added back|not used/);
  }, 60_000);
});
