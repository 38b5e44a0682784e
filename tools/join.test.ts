// `npm run join` as a user runs it: a child process on a temporary home,
// against a second real SSB server acting as the pub, with the device's SSB
// server on the home running or not.
import {execFile} from 'node:child_process';
import {randomBytes} from 'node:crypto';
import {existsSync} from 'node:fs';
import {mkdir, mkdtemp, readFile, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import pull from 'pull-stream';
import ssbKeys from 'ssb-keys';
import type {SecretStackApi} from 'secret-stack';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startSsbBackend, type SsbBackend} from '../device/server/ssb-backend.ts';
import {freeLoopbackPort} from '../device/free-port.ts';
import {serialize, type KeyRecord} from '../src/ssb/key-file.ts';
import {startTestServer} from '../test/ssb-fixture.ts';
import {startDevice, type RunningDevice} from '../e2e/device-process.ts';
import {startTestPub, type TestPub} from './join/pub-fixture.ts';
import {closeHome, connectHome} from './join/home-client.ts';

const ROOT = join(import.meta.dirname, '..');

type Run = {code: number | null; stdout: string; stderr: string};

/**
 * Resolves however the child ends: the error of a non-zero exit is ignored and the code is read
 * from the child itself. A child killed at the 60 s timeout has no exit code, so `code` is null
 * and both toBe(0) and toBe(1) fail. TOVRA_HOME is overridden so that the value in the shell
 * running the tests does not reach the child.
 */
function runJoin(args: string[], stdin = ''): Promise<Run> {
  return new Promise((done) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'tools', 'join.ts'), ...args],
      {cwd: ROOT, env: {...process.env, TOVRA_HOME: ''}, timeout: 60_000},
      (_err, stdout, stderr) => done({code: child.exitCode, stdout, stderr}),
    );
    // Ends stdin on every run, so a child that reads it gets an end of input instead of waiting
    // for the timeout.
    child.stdin?.end(stdin);
  });
}

/**
 * Drops the empty string that a final newline leaves: 'a\n' splits into 'a' and '', and counts as
 * one line.
 */
const lines = (text: string) => text.split('\n').filter((line) => line !== '');

/**
 * Every directory from newHome is listed here and removed in afterAll, with whatever a test made
 * below it.
 */
const homes: string[] = [];
async function newHome(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tovra-join-'));
  homes.push(dir);
  return dir;
}

/**
 * For tests that must know the home's id before the join runs, or need a key file already in
 * place. The other homes start as empty directories.
 */
async function homeWithKeys(): Promise<{home: string; keys: KeyRecord}> {
  const home = await newHome();
  const keys = ssbKeys.generate() as KeyRecord;
  await mkdir(join(home, '.ssb'), {recursive: true});
  await writeFile(join(home, '.ssb', 'secret'), serialize(keys), {mode: 0o600});
  return {home, keys};
}

type Content = {type?: string; contact?: string; following?: boolean; address?: unknown};

// The whole log, filtered by author: a view read right after a start may not have caught up.
function ownContents(api: SecretStackApi, id: string): Promise<Content[]> {
  // Without a live option the stream ends at the last stored message, which pull.collect waits for
  // before it calls back.
  type Msg = {value: {author: string; content: Content}};
  const log = api.createLogStream as (o: object) => pull.Source<Msg>;
  return new Promise((done, fail) =>
    pull(
      log({}),
      pull.filter((m: Msg) => m.value.author === id),
      pull.collect((err, msgs) => (err ? fail(err) : done(msgs.map((m) => m.value.content)))),
    ),
  );
}

/** The home's own feed, read with the device's server module once the join has ended. */
async function homeFeed(home: string): Promise<Content[]> {
  // The key is read from disk because the join may have made it. This starts a server on the
  // home's own files, so it must not run while another server has them open.
  const keys = JSON.parse(await readFile(join(home, '.ssb', 'secret'), 'utf8')) as KeyRecord;
  // Passing `dir` makes the fixture's close() leave the home in place, for later reads and for the
  // removal in afterAll.
  const server = await startTestServer({dir: home, keys});
  try {
    return await ownContents(server.api, keys.id);
  } finally {
    await server.close();
  }
}

/**
 * Counts follow messages, not the resulting state: two follows of the same id give 2, which is how
 * the tests notice a needless second one.
 */
const follows = (feed: Content[], id: string) =>
  feed.filter((c) => c.type === 'contact' && c.contact === id && c.following === true);

/**
 * A well-formed seed that no pub handed out: 32 bytes, 44 characters in base64. Cut to its first
 * 20 characters it holds only 15 bytes.
 */
const seed = () => randomBytes(32).toString('base64');

/**
 * One pub serves the whole file and its log grows from test to test, so tests look for the ids
 * they used and do not count what the pub holds.
 */
let pub: TestPub;
beforeAll(async () => {
  pub = await startTestPub();
});
// Runs even when beforeAll failed, hence the `?.` on a pub that may never have been set.
afterAll(async () => {
  await pub?.close();
  await Promise.all(homes.map((dir) => rm(dir, {recursive: true, force: true})));
});

describe('joining a pub', () => {
  it('with the device stopped: starts the home server, accepts, follows the pub, one line', async () => {
    const home = await newHome();
    // Nothing listens there: the join starts the home's server itself.
    const idlePort = await freeLoopbackPort();
    const run = await runJoin([
      '--home',
      home,
      '--ssb-port',
      String(idlePort),
      await pub.createInvite(),
    ]);

    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(lines(run.stdout)).toHaveLength(1);
    expect(run.stdout).toContain(`joined pub ${pub.id} at net:127.0.0.1:${pub.port}`);
    expect(run.stdout).toContain('started for the join');
    expect(run.stdout).toContain('pub now followed');

    // The home was empty before the run, so this key file is one that the join made.
    const keys = JSON.parse(await readFile(join(home, '.ssb', 'secret'), 'utf8')) as KeyRecord;
    const feed = await homeFeed(home);
    expect(follows(feed, pub.id)).toHaveLength(1);
    // Besides the follow, the join leaves one message of type 'pub' in the home's feed. The last
    // check is the other direction: the pub follows the new id.
    expect(feed.filter((c) => c.type === 'pub')).toHaveLength(1);
    expect(await pub.follows(keys.id)).toBe(true);
  });

  it('reads the invite from stdin when it is given as -, and prints no part of it', async () => {
    const home = await newHome();
    const invite = await pub.createInvite();
    const run = await runJoin(
      ['--home', home, '--ssb-port', String(await freeLoopbackPort()), '-'],
      `${invite}\n`,
    );
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(lines(run.stdout)).toEqual([expect.stringContaining(`joined pub ${pub.id}`)]);
    // An invite is `host:port:key~seed`, so the part after `~` is the secret one. Stderr was
    // already found empty, which leaves stdout as the only place it could show.
    expect(run.stdout).not.toContain(invite.split('~')[1]);
    expect(follows(await homeFeed(home), pub.id)).toHaveLength(1);
  });

  // These tests share one home and one backend and run in order: the follow published by the first
  // is what the second expects to find.
  describe('with the device running', () => {
    let home: string;
    let backend: SsbBackend;
    beforeAll(async () => {
      home = await newHome();
      backend = await startSsbBackend({
        home,
        ssbPort: await freeLoopbackPort(),
        blobsPort: await freeLoopbackPort(),
      });
    });
    afterAll(() => backend?.stop());

    it('goes through its SSB port, and the device keeps running with the pub as a peer', async () => {
      const port = backend.server.port;
      const run = await runJoin([
        '--home',
        home,
        '--ssb-port',
        String(port),
        await pub.createInvite(),
      ]);

      expect(run.stderr).toBe('');
      expect(run.code).toBe(0);
      expect(lines(run.stdout)).toHaveLength(1);
      expect(run.stdout).toContain(`joined pub ${pub.id}`);
      expect(run.stdout).toContain(`through the running device's SSB server on port ${port}`);
      // Read through the running server, since homeFeed would open a second one on the same files.
      expect(follows(await ownContents(backend.server.api, backend.keys.id), pub.id)).toHaveLength(
        1,
      );
      expect(await pub.follows(backend.keys.id)).toBe(true);

      // The accept hands the pub to gossip; the peer must carry its host, or
      // gossip's scheduler throws once it is connected and the device dies.
      type Peer = {key: string; host?: string; port?: number; state?: string};
      const peers = backend.server.api.gossip as {peers(): Peer[]};
      const seen = peers.peers().find((p) => p.key === pub.id);
      expect(seen).toMatchObject({host: '127.0.0.1', port: pub.port});
      // The connection is made some time after the accept returns, so the state is polled for up
      // to 20 s instead of being read once.
      await expect
        .poll(() => peers.peers().find((p) => p.key === pub.id)?.state, {timeout: 20_000})
        .toBe('connected');
    });

    // Needs the follow from the test before. The invite is new and only the pub is the same, so a
    // join that followed again would make the count 2.
    it('a second join of another invite of the same pub finds it followed, no second follow', async () => {
      const run = await runJoin([
        '--home',
        home,
        '--ssb-port',
        String(backend.server.port),
        await pub.createInvite(),
      ]);
      expect(run.code).toBe(0);
      expect(run.stdout).toContain('pub already followed');
      const feed = await ownContents(backend.server.api, backend.keys.id);
      expect(follows(feed, pub.id)).toHaveLength(1);
    });

    // What the tool refuses up front, any other client of the home's key may still send.
    it.each([
      {why: 'no seed', code: () => `net:127.0.0.1:${pub.port}~shs:${pub.id.slice(1, -8)}`},
      {
        why: 'a seed cut short',
        // A function, because the table is built while tests are collected, before beforeAll has
        // set `pub`. slice(1, -8) takes off the leading '@' and the 8 characters of '.ed25519',
        // leaving the bare base64 key that a `shs:` part holds.
        code: () => `net:127.0.0.1:${pub.port}~shs:${pub.id.slice(1, -8)}:${seed().slice(0, 20)}`,
      },
      {why: 'an object with no code', code: () => ({invite: 42})},
    ])(
      "answers invite.accept of a pub's address with $why as an error, and keeps running",
      async ({code}) => {
        // Reads the log afresh on each call, so the same helper gives the count before and after.
        const own = () => ownContents(backend.server.api, backend.keys.id);
        const before = (await own()).length;
        // Connects with the home's own key and calls invite.accept directly, so the checks that
        // the command makes on its argument play no part.
        const client = await connectHome(backend.keys, backend.server.port);
        try {
          const accept = client.invite.accept as (
            c: unknown,
            cb: (err: Error | null) => void,
          ) => void;
          // Resolves with the error instead of rejecting. An accept that succeeded would give
          // null, and the match below would then fail on undefined.
          const err = await new Promise<Error | null>((done) => accept(code(), done));
          expect(err?.message).toMatch(
            /^the invite('s seed is not| has no seed| names no pub| is not text)/,
          );
        } finally {
          await closeHome(client);
        }
        // A second connection shows that the server outlived the bad call, and the unchanged count
        // that the call published nothing.
        const again = await connectHome(backend.keys, backend.server.port);
        expect(again.id).toBe(backend.keys.id);
        await closeHome(again);
        expect(await own()).toHaveLength(before);
      },
    );

    // The log is counted on both sides of the run, so a message of any type written by the refused
    // join would show, not just a follow.
    it('refuses to start a second server on the home when the device runs on another port', async () => {
      const elsewhere = await freeLoopbackPort();
      const before = await ownContents(backend.server.api, backend.keys.id);
      const run = await runJoin([
        '--home',
        home,
        '--ssb-port',
        String(elsewhere),
        await pub.createInvite(),
      ]);
      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      // Compared whole, so nothing may follow `--ssb-port` here. With the device process below,
      // the same refusal goes on to name a pid.
      expect(lines(run.stderr)).toEqual([
        `tovra join: an SSB server runs on the home ${home} but not on port ${elsewhere}: give its --ssb-port`,
      ]);
      expect(await ownContents(backend.server.api, backend.keys.id)).toHaveLength(before.length);
    });
  });

  describe('with the device process itself running (npm start)', () => {
    let device: RunningDevice;
    beforeAll(async () => {
      device = await startDevice();
    });
    // The teardown is a check too: anything but true from stop() fails, and so does the undefined
    // left when startDevice never gave a device.
    afterAll(async () => {
      expect(await device?.stop()).toBe(true);
    });

    it('joins through its SSB port', async () => {
      const invite = await pub.createInvite();
      const run = await runJoin([
        '--home',
        device.home,
        '--ssb-port',
        String(device.ssbPort),
        invite,
      ]);
      expect(run.stderr).toBe('');
      expect(run.code).toBe(0);
      expect(lines(run.stdout)).toHaveLength(1);
      expect(run.stdout).toContain(
        `through the running device's SSB server on port ${device.ssbPort}`,
      );
      expect(run.stdout).toContain('pub now followed');
    });

    it('on another port refuses, naming the start that holds the home', async () => {
      const run = await runJoin([
        '--home',
        device.home,
        '--ssb-port',
        '1',
        await pub.createInvite(),
      ]);
      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      expect(lines(run.stderr)).toHaveLength(1);
      // The `m` flag lets `$` match before the final newline of stderr; without it the pattern
      // would have to reach the very end of the text.
      expect(run.stderr).toMatch(
        /but not on port 1: give its --ssb-port \(pid \d+ holds the home\)$/m,
      );
    });
  });

  it('a home held by a device start that is not on --ssb-port: one-line error, no server started', async () => {
    const {home} = await homeWithKeys();
    // The lock of a start that still runs: this test's own process.
    await writeFile(join(home, 'device.lock'), String(process.pid));
    const idlePort = await freeLoopbackPort();
    const run = await runJoin([
      '--home',
      home,
      '--ssb-port',
      String(idlePort),
      await pub.createInvite(),
    ]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(lines(run.stderr)).toHaveLength(1);
    expect(run.stderr).toContain(`but not on port ${idlePort}: give its --ssb-port`);
    expect(run.stderr).toContain(`pid ${process.pid}`);
    // A server opening the home would have made this directory for its log. The lock must also
    // keep its text: the join neither takes it over nor removes it.
    expect(existsSync(join(home, '.ssb', 'flume'))).toBe(false);
    expect(await readFile(join(home, 'device.lock'), 'utf8')).toBe(String(process.pid));
  });

  it('follows the pub even when the pub followed the home before the invite', async () => {
    // The pub can only follow the home ahead of the invite if the id is known by then, so the key
    // is made here and not by the join.
    const {home, keys} = await homeWithKeys();
    // Waits until the pub has stored its follow; otherwise the join could get there first and the
    // case would be the ordinary one.
    await new Promise((done, fail) =>
      (pub.api.publish as (c: object, cb: (err: Error | null) => void) => void)(
        {type: 'contact', contact: keys.id, following: true},
        (err) => (err ? fail(err) : done(undefined)),
      ),
    );
    const run = await runJoin([
      '--home',
      home,
      '--ssb-port',
      String(await freeLoopbackPort()),
      await pub.createInvite(),
    ]);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('pub now followed');
    expect(follows(await homeFeed(home), pub.id)).toHaveLength(1);
  });
});

describe('an invite that does not work', () => {
  it('a used invite is a one-line error, and the home publishes nothing', async () => {
    const invite = await pub.createInvite();
    // Uses up the invite from a home of its own. The second run takes another new home, so its
    // refusal comes from the invite and not from a home that had already joined.
    const first = await runJoin([
      '--home',
      await newHome(),
      '--ssb-port',
      String(await freeLoopbackPort()),
      invite,
    ]);
    expect(first.code).toBe(0);

    const home = await newHome();
    const run = await runJoin([
      '--home',
      home,
      '--ssb-port',
      String(await freeLoopbackPort()),
      invite,
    ]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(lines(run.stderr)).toEqual([
      `tovra join: the pub ${pub.id} at net:127.0.0.1:${pub.port} refused the invite: it has been used, or is not one of its invites`,
    ]);
    // homeFeed starts from the key file, so this also needs the refused join to have left one in
    // the home.
    expect(follows(await homeFeed(home), pub.id)).toEqual([]);
  });

  it.each([
    {
      why: 'the pub never made it',
      // A function for the same reason as the codes above: `pub` is not set yet when the table is
      // built. The other row returns a promise, and the await in the test takes both.
      target: () => ({port: pub.port, key: pub.id}),
      want: 'refused the invite: it has been used, or is not one of its invites',
    },
    {
      why: 'nothing listens at its address',
      target: async () => ({port: await freeLoopbackPort(), key: pub.id}),
      want: 'could not reach the pub',
    },
  ])('an invite whose $why is a one-line error', async ({target, want}) => {
    const {port, key} = await target();
    // Random and well formed, so the command accepts the invite's shape and goes on to contact the
    // address.
    const secret = seed();
    const home = await newHome();
    const run = await runJoin([
      '--home',
      home,
      '--ssb-port',
      String(await freeLoopbackPort()),
      `127.0.0.1:${port}:${key}~${secret}`,
    ]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(lines(run.stderr)).toHaveLength(1);
    expect(run.stderr).toContain(want);
    expect(run.stderr).not.toContain(secret);
    expect(follows(await homeFeed(home), key)).toEqual([]);
  });

  // A well-formed feed id made from fixed bytes, not from the pub, so the rows below can be plain
  // values at collection time.
  const key = '@' + Buffer.alloc(32, 7).toString('base64') + '.ed25519';
  const cut = seed().slice(0, 20);
  // A full-length seed, so that in its row the malformed key is the only thing wrong with the
  // invite.
  const whole = seed();
  it.each([
    {why: 'plain words', invite: 'hello pub', secret: undefined},
    {why: 'a feed id alone', invite: key, secret: undefined},
    {why: 'an address without its seed', invite: `127.0.0.1:8008:${key}`, secret: undefined},
    {why: 'a seed cut short', invite: `127.0.0.1:8008:${key}~${cut}`, secret: cut},
    {
      why: "a pub's multiserver address without a seed",
      invite: `net:127.0.0.1:8008~shs:${key.slice(1, -8)}`,
      secret: undefined,
    },
    {
      why: 'a multiserver seed cut short',
      invite: `net:127.0.0.1:8008~shs:${key.slice(1, -8)}:${cut}`,
      secret: cut,
    },
    {
      why: 'a key that is not a feed id',
      invite: `127.0.0.1:8008:@abc.ed25519~${whole}`,
      secret: whole,
    },
    {why: 'an empty argument', invite: '', secret: undefined},
  ])('$why: one-line error, exit 1, the home untouched', async ({invite, secret}) => {
    // A path that does not exist yet. If it is still missing afterwards, the invite was turned
    // down before anything was created for the home.
    const home = join(await newHome(), 'not-yet');
    const run = await runJoin(['--home', home, invite]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(lines(run.stderr)).toHaveLength(1);
    expect(run.stderr).toMatch(/^tovra join: (not an invite code|no invite given)/);
    // Rows without a seed have nothing to leak and skip this check. The others make sure the error
    // does not quote the seed back, even a cut one.
    if (secret) expect(run.stderr).not.toContain(secret);
    expect(existsSync(home)).toBe(false);
  });

  it.each([
    {why: 'a corrupt key file', text: '{"id": "@abc'},
    {why: 'an empty key file', text: ''},
  ])('$why is a one-line error and stays as it was', async ({text}) => {
    const home = await newHome();
    await mkdir(join(home, '.ssb'));
    await writeFile(join(home, '.ssb', 'secret'), text);
    const run = await runJoin([
      '--home',
      home,
      '--ssb-port',
      String(await freeLoopbackPort()),
      await pub.createInvite(),
    ]);
    expect(run.code).toBe(1);
    expect(lines(run.stderr)).toHaveLength(1);
    expect(run.stderr).toContain(`keys file ${join(home, '.ssb', 'secret')}`);
    // The text must be the same to the character: a new key written over a damaged file would
    // replace the home's identity and end any chance of repairing it.
    expect(await readFile(join(home, '.ssb', 'secret'), 'utf8')).toBe(text);
  });
});

describe('npm run join -- --help', () => {
  // Each inner array is spread into the arguments, which `...argv` gathers again. The last row
  // puts another option ahead of --help, which must still win.
  it.each([['--help'], ['-h'], ['--ssb-port', '1', '--help']])(
    'prints the usage and options for %s, exits 0, and touches no home',
    async (...argv) => {
      const home = join(await newHome(), 'not-yet');
      // No invite is passed, so exit code 0 also shows that help is answered before a missing
      // invite counts as an error.
      const run = await runJoin(['--home', home, ...argv]);
      expect(run.code).toBe(0);
      expect(run.stderr).toBe('');
      expect(run.stdout).toMatch(/^usage: npm run join -- \[--home DIR\] .* INVITE$/m);
      for (const flag of ['--home', '--ssb-port', '--verbose', 'TOVRA_HOME', 'default 8008']) {
        expect(run.stdout).toContain(flag);
      }
      expect(existsSync(home)).toBe(false);
    },
  );
});
