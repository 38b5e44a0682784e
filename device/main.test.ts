/*
 * Runs the device as a user would, in a child process, and judges it from outside by exit code,
 * printed lines and the files left behind. spawnDevice starts a child and gathers its output;
 * start waits for its end, while until watches the output of one that stays up. All cases share
 * one temporary directory, a port kept occupied throughout and a page built beforehand, so each
 * case uses a home name of its own. The last case alone calls startDevice in this process.
 */
import {spawn, spawnSync, type ChildProcess} from 'node:child_process';
import {existsSync} from 'node:fs';
import {chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile} from 'node:fs/promises';
import {createServer, type Server} from 'node:net';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {DEFAULT_PORTS, HELP} from './cli.ts';
import {LOCK_NAME} from './home-lock.ts';
import {startDevice} from './main.ts';
import {ensurePage} from './web/page-build.ts';

const root = resolve(import.meta.dirname, '..');
const NOBODY = 65534;
// Root meets neither EACCES nor a refused low port, so those cases start the device as
// nobody; that needs the checkout readable by nobody (a clone in a private folder is not).
const nobodyCanRun =
  process.getuid?.() === 0 &&
  spawnSync(
    process.execPath,
    [
      '-e',
      `require('fs').accessSync(${JSON.stringify(join(root, 'node_modules', 'esbuild', 'package.json'))})`,
    ],
    {uid: NOBODY, gid: NOBODY},
  ).status === 0;
let dir: string;
let taken: Server;
let takenPort: number;
/**
 * Each child is noted here so that afterAll can kill what a failed case left running.
 */
const started: ChildProcess[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovra-main-'));
  // Readable by the unprivileged user of the permission cases, writable by root only.
  await chmod(dir, 0o755);
  // This listener stays open for the whole run; its port is the one the "in use" cases ask for.
  taken = createServer();
  // Port 0 lets the system choose, and address() knows the choice only once the server is
  // listening.
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  takenPort = (taken.address() as {port: number}).port;
  // A start builds a stale page; build it once here so that the cases do not race to.
  await ensurePage(root, join(root, 'dist'));
}, 120_000);

afterAll(async () => {
  // exitCode is also null for a child that a signal ended; the kill then finds no process and does
  // no harm.
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  await new Promise((done) => taken.close(done));
  await rm(dir, {recursive: true, force: true});
});

/**
 * code is null when a signal ended the process instead of an exit of its own.
 */
type Ended = {code: number | null; stdout: string; stderr: string};

/**
 * Without uid the child runs as the user of the tests; with it, user and group are both switched,
 * which takes root.
 */
function spawnDevice(args: string[], uid?: number) {
  // As npm start runs it, without npm: the pid is the device's own.
  const child = spawn(process.execPath, ['device/start.mjs', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {...process.env, TOVRA_HOME: ''},
    ...(uid === undefined ? {} : {uid, gid: uid}),
  });
  started.push(child);
  // Grows as chunks arrive, so a case can read it while the device runs; ended copies the text as
  // it stands at exit.
  const out = {stdout: '', stderr: ''};
  child.stdout!.on('data', (d) => (out.stdout += d));
  child.stderr!.on('data', (d) => (out.stderr += d));
  const ended = new Promise<Ended>((done) => child.on('exit', (code) => done({code, ...out})));
  return {child, out, ended};
}

const start = (args: string[], uid?: number) => spawnDevice(args, uid).ended;
/**
 * Free ports keep the devices of several cases, and one already running on the default ports, from
 * colliding, so a refusal has to come from what the case is about.
 */
const anyPorts = ['--port', '0', '--ssb-port', '0', '--blobs-port', '0'];
const lines = (text: string) => text.trim().split('\n');
// Vite's own warnings during a build are no line of the device's.
const deviceLines = (text: string) => lines(text).filter((l) => l.startsWith('tovra: '));

/**
 * The empty heading in args= makes ps leave out its title line, so a process without children
 * gives an empty list.
 */
const childProcesses = (pid: number): string[] =>
  spawnSync('ps', ['-o', 'args=', '--ppid', String(pid)], {encoding: 'utf8'})
    .stdout.split('\n')
    .filter(Boolean);

/**
 * Checks every 50 ms and throws after a minute, so a device that died before printing fails the
 * case with a message. Cases that use it get a longer timeout than vitest's default for this
 * reason.
 */
async function until(what: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the device command line', () => {
  it.each([
    {why: 'the page port is in use', flag: '--port'},
    {why: 'the SSB port is in use', flag: '--ssb-port'},
    {why: 'the blob port is in use', flag: '--blobs-port'},
  ])('ends with one line and exit 1, touching no file, when $why', async ({flag}) => {
    const home = join(dir, flag.slice(2));
    // The two other ports are 0, so the flag under test is the one that can clash.
    const others = ['--port', '--ssb-port', '--blobs-port'].filter((f) => f !== flag);
    const result = await start([
      '--home',
      home,
      flag,
      String(takenPort),
      ...others.flatMap((f) => [f, '0']),
    ]);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(lines(result.stderr)).toEqual([`tovra: port ${takenPort} on 127.0.0.1 is in use`]);
    // The missing home shows that the ports are tried before anything is written: a mistaken port
    // must not leave a new home or key behind.
    expect(existsSync(home)).toBe(false);
  });

  it('ends with one line naming the usage for an unknown option', async () => {
    const result = await start(['--colour', 'blue']);
    expect(result.code).toBe(1);
    // One line in total, so no stack trace and no full help text comes along with the refusal.
    expect(lines(result.stderr)).toHaveLength(1);
    expect(result.stderr).toMatch(
      /^tovra: unknown option --colour; usage: npm start -- \[--home DIR\]/,
    );
  });

  it.each([['--help'], ['-h'], ['--port', '1', '--help']])(
    'prints the options, their defaults and environment for %s, and exits 0',
    async (...argv) => {
      const result = await start(argv);
      expect(result.code).toBe(0);
      expect(result.stderr).toBe('');
      // Compared with the whole HELP text; the loops below then make sure that HELP itself names
      // each flag and default.
      expect(result.stdout).toBe(HELP);
      for (const flag of ['--home', '--port', '--ssb-port', '--blobs-port', 'TOVRA_HOME']) {
        expect(result.stdout).toContain(flag);
      }
      for (const port of Object.values(DEFAULT_PORTS)) {
        expect(result.stdout).toContain(`default ${port}`);
      }
      expect(result.stdout).toContain('default ~/.local/share/tovra');
    },
  );
});

describe('a damaged or foreign key file', () => {
  // Two sound pairs: the cases damage the first, or mix in a part of the second, which is well
  // formed and wrong only by not belonging.
  const valid = ssbKeys.generate();
  const other = ssbKeys.generate();
  const text = (record: object) => JSON.stringify(record, null, 2);
  // Apart from the truncated and empty files, each record has one wrong field. The 86 # signs and
  // == make 88 characters, the length of 64 bytes in base64, so the characters are at fault and
  // not the length.
  it.each([
    {
      why: 'truncated',
      secret: text(valid).slice(0, 50),
      says: 'is not valid JSON (truncated or damaged?)',
    },
    {why: 'empty', secret: '', says: 'is empty'},
    {
      why: 'the private key of another pair',
      secret: text({...valid, private: other.private}),
      says: 'holds a private key that does not belong to its public key',
    },
    {
      why: 'an id of another pair',
      secret: text({...valid, id: other.id}),
      says: 'holds an id that is not its public key',
    },
    {
      why: 'a key that is not base64',
      secret: text({...valid, private: '#'.repeat(86) + '==.ed25519'}),
      says: 'holds a private key that is not 64 bytes of base64 + .ed25519',
    },
    {
      why: 'another curve',
      secret: text({...valid, curve: 'k256'}),
      says: 'holds keys of curve k256, not ed25519',
    },
  ])(
    '($why) ends the start with one line and exit 1, the file byte for byte as it was',
    async ({why, secret, says}) => {
      // Turns the reason into a folder name, as in keys-an-id-of-another-pair, which gives each
      // case its own home.
      const home = join(dir, `keys-${why.replace(/\W+/g, '-')}`);
      const path = join(home, '.ssb', 'secret');
      await mkdir(join(home, '.ssb'), {recursive: true});
      await writeFile(path, secret);
      const result = await start(['--home', home, ...anyPorts]);
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
      expect(deviceLines(result.stderr)).toEqual([`tovra: keys file ${path} ${says}`]);
      // Neither a connection error from going on with a bad key nor a stack frame may show up
      // beside the one line.
      expect(result.stderr).not.toMatch(/handshake|at .*\.js/);
      // The file may be the only copy of an identity, so a start must not repair or replace it.
      expect(await readFile(path, 'utf8')).toBe(secret);
      // No database was begun beside the key, and the next check shows that no device.lock stayed
      // in the home.
      expect(await readdir(join(home, '.ssb'))).toEqual(['secret']);
      expect(await readdir(home)).toEqual(['.ssb']);
    },
  );
});

describe('the app home', () => {
  it('names the home, the identity and the ports in one stderr line, the address alone on stdout, and refuses a second start on that home', async () => {
    const home = join(dir, 'shared');
    const first = spawnDevice(['--home', home, ...anyPorts]);
    // The address is the one thing printed on stdout, so its line break tells that the device is
    // up.
    await until(() => first.out.stdout.includes('\n'));
    const url = lines(first.out.stdout);
    expect(url).toHaveLength(1);
    // Captures the port the system picked for --port 0; the stderr line has to name the same one.
    const port = /^http:\/\/127\.0\.0\.1:(\d+)\/#token=[\w-]{43}$/.exec(url[0])?.[1];
    expect(port).toBeDefined();
    const keys = JSON.parse(await readFile(join(home, '.ssb', 'secret'), 'utf8'));
    const [line, ...more] = deviceLines(first.out.stderr);
    expect(more).toEqual([]);
    // The id is base64 and may hold + and /, and it ends in .ed25519, so these characters are
    // escaped before they enter the pattern.
    expect(line).toMatch(
      new RegExp(
        `^tovra: home ${home}, identity ${keys.id.replace(/[+/.]/g, '\\$&')}, ` +
          `page 127\\.0\\.0\\.1:${port}, SSB server 127\\.0\\.0\\.1:\\d+, blobs 127\\.0\\.0\\.1:\\d+$`,
      ),
    );
    // Answers on the ports it names.
    const blobs = Number(/blobs 127\.0\.0\.1:(\d+)/.exec(line)![1]);
    // A 400 is enough here: it proves that an HTTP service answers on the named port, although the
    // request asks for no blob.
    expect((await fetch(`http://127.0.0.1:${blobs}/`)).status).toBe(400);
    // One process: no loader's or compiler's service stays beside it once it is up.
    expect(childProcesses(first.child.pid!)).toEqual([]);

    // All its ports are free ones, so the home is all that the two starts have in common.
    const second = await start(['--home', home, ...anyPorts]);
    expect(second.code).toBe(1);
    expect(second.stdout).toBe('');
    expect(lines(second.stderr)).toEqual([
      `tovra: the app home ${home} is in use by another start (pid ${first.child.pid}); ` +
        'stop it, or choose another home with --home or TOVRA_HOME',
    ]);

    // SIGTERM is the orderly stop: the device exits with 0 and removes its lock, unlike the
    // SIGKILL case further down.
    first.child.kill('SIGTERM');
    const ended = await first.ended;
    expect(ended.code).toBe(0);
    expect(ended.stderr).not.toContain('legacy api used');
    expect(existsSync(join(home, LOCK_NAME))).toBe(false);
    // Once the first has stopped, the home is free again.
    const third = spawnDevice(['--home', home, ...anyPorts]);
    // Reaching the address again takes more than a missing lock file: the databases must open too.
    await until(() => third.out.stdout.includes('\n'));
    third.child.kill('SIGTERM');
    expect((await third.ended).code).toBe(0);
  }, 120_000);

  it('says in one line that a program without the lock holds the database', async () => {
    const home = join(dir, 'held');
    const holder = spawnDevice(['--home', home, ...anyPorts]);
    await until(() => holder.out.stdout.includes('\n'));
    // As a start that never took the lock (an older one, or a server of its own) would leave it.
    await rm(join(home, LOCK_NAME));
    // With the lock file gone this start can take the home and gets as far as the database, where
    // LevelDB's own lock stops it.
    const second = await start(['--home', home, ...anyPorts]);
    expect(second.code).toBe(1);
    expect(second.stdout).toBe('');
    expect(deviceLines(second.stderr)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^tovra: the app home ${home} is in use by another program \\(${home}/\\.ssb/.*/LOCK is locked\\); ` +
            'stop it, or choose another home with --home or TOVRA_HOME$',
        ),
      ),
    ]);
    // deviceLines above skips whatever lacks the tovra: prefix, so this counts all lines and would
    // catch a stack trace.
    expect(lines(second.stderr)).toHaveLength(1);
    holder.child.kill('SIGTERM');
    expect((await holder.ended).code).toBe(0);
  }, 120_000);

  it('takes over the lock of a start that is gone', async () => {
    const home = join(dir, 'stale');
    const crashed = spawnDevice(['--home', home, ...anyPorts]);
    await until(() => crashed.out.stdout.includes('\n'));
    // SIGKILL cannot be caught, so no cleanup runs and the lock file stays with the pid of a dead
    // process.
    crashed.child.kill('SIGKILL');
    // The next start asks whether that pid still runs, so the process has to be gone first.
    await crashed.ended;
    expect(existsSync(join(home, LOCK_NAME))).toBe(true);
    const next = spawnDevice(['--home', home, ...anyPorts]);
    await until(() => next.out.stdout.includes('\n'));
    next.child.kill('SIGTERM');
    expect((await next.ended).code).toBe(0);
  }, 120_000);

  const homeCases = [
    {
      why: 'a home below a file',
      // A function, because the table is built while the cases are collected, before beforeAll has
      // set dir.
      home: () => join(dir, 'a-file', 'home'),
      uid: undefined,
      code: 'ENOTDIR',
    },
    {
      why: 'a home that this user may not make',
      home: () => join(dir, 'not-mine', 'home'),
      uid: NOBODY,
      code: 'EACCES',
    },
  ];
  // it.for hands the test context over as a second argument, which it.each does not; the case
  // needs its skip.
  it.for(homeCases)(
    'names $why and says how to choose another, touching nothing',
    async ({home, uid, code}, {skip}) => {
      if (uid === NOBODY && !nobodyCanRun) skip('the checkout is not readable by nobody');
      await writeFile(join(dir, 'a-file'), 'a file');
      // Mode 755 lets nobody enter the folder but not write to it, so making the home inside fails
      // with EACCES.
      await mkdir(join(dir, 'not-mine'), {recursive: true, mode: 0o755});
      // Taken after the preparations, so that a difference can come only from the start itself.
      const before = (await readdir(dir)).sort();
      const result = await start(['--home', home(), ...anyPorts], uid);
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
      expect(lines(result.stderr)).toEqual([
        `tovra: cannot write the app home ${home()} (${code}); choose another with --home or TOVRA_HOME`,
      ]);
      expect((await readdir(dir)).sort()).toEqual(before);
      // The listing of dir does not reach into its folders, so this one is looked at separately.
      expect(await readdir(join(dir, 'not-mine'))).toEqual([]);
    },
  );

  it.skipIf(!nobodyCanRun)('calls a privileged port not allowed, not in use', async () => {
    // The second --port wins over the 0 in anyPorts, since the parser stores values by name in the
    // order given.
    const result = await start(
      ['--home', join(dir, 'low-port'), ...anyPorts, '--port', '80'],
      NOBODY,
    );
    expect(result.code).toBe(1);
    expect(lines(result.stderr)).toEqual([
      'tovra: port 80 on 127.0.0.1 is not allowed for this user (ports below 1024 need privileges)',
    ]);
    // As with a port in use, the refusal comes before the home is made.
    expect(existsSync(join(dir, 'low-port'))).toBe(false);
  });

  it('builds the page before it writes anything: a failed build leaves no home and no key', async () => {
    // A source tree without the bundler: its build fails as any broken build does.
    const sources = join(dir, 'broken-sources');
    await mkdir(join(sources, 'src'), {recursive: true});
    await writeFile(join(sources, 'src', 'entry.ts'), 'export {};');
    const home = join(dir, 'never-made');
    // Called directly because no command line option names other sources; the failure therefore
    // arrives as a rejection and not as an exit code.
    await expect(
      startDevice(['--home', home, ...anyPorts], {}, join(dir, 'no-page'), sources),
    ).rejects.toThrow('building the page failed');
    expect(existsSync(home)).toBe(false);
  });
});
