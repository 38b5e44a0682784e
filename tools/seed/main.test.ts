// The seed command as a user runs it: options, help, errors, progress and
// the report, in a child process on a temporary home.
import {execFile} from 'node:child_process';
import {mkdtemp, rm, stat} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {afterAll, describe, expect, it} from 'vitest';
import {UsageError} from '../../device/command-line.ts';
import {parseSeedOptions} from './cli.ts';
import type {SeedSummary} from './types.ts';

/**
 * Two levels up from tools/seed. It serves as the child's working directory and as the base of the
 * paths to tsx and main.ts.
 */
const root = resolve(import.meta.dirname, '../..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const homes: string[] = [];
// With force, rm does not fail on a path that does not exist, which the bad option case relies on:
// its home is registered but must never be created.
afterAll(async () => {
  for (const home of homes) await rm(home, {recursive: true, force: true});
});

type Run = {code: number; stdout: string; stderr: string};
/**
 * A failing command resolves too, with its exit code, so a test can check code and stderr
 * together. TOVRA_HOME comes after the spread and so replaces any value from the developer's
 * shell.
 */
function seed(args: string[]): Promise<Run> {
  // execFile reports a non-zero exit as an error whose code is the exit status. A child ended by a
  // signal has a null code, which becomes 1.
  return new Promise((done) =>
    execFile(
      tsx,
      [join(root, 'tools/seed/main.ts'), ...args],
      {cwd: root, env: {...process.env, TOVRA_HOME: ''}},
      (err, stdout, stderr) =>
        done({code: err ? Number((err as {code?: number}).code ?? 1) : 0, stdout, stderr}),
    ),
  );
}

describe('parseSeedOptions', () => {
  it.each([
    {
      why: 'all the options',
      argv: ['--home', '/h', '--messages=30', '--authors', '4', '--seed', 's', '--own'],
      want: {home: '/h', messages: 30, authors: 4, seed: 's', own: true},
    },
    {
      why: 'a time and a port',
      argv: ['--now', '1700000000000', '--ssb-port=9009'],
      want: {now: 1_700_000_000_000, ssbPort: 9009},
    },
    {
      why: 'bursts',
      argv: ['--burst', '5', '--burst-pause', '0'],
      want: {burst: 5, burstPauseMs: 0},
    },
  ])('reads $why', ({argv, want}) => {
    // toMatchObject compares just the listed fields, so each case names what its arguments set.
    // The empty environment keeps the shell's variables out.
    expect(parseSeedOptions(argv, {})).toMatchObject(want);
  });

  it.each([
    {argv: ['--messages', '0'], error: /--messages needs a whole number of at least 1, got 0/},
    {argv: ['--messages', 'many'], error: /--messages needs a whole number/},
    {argv: ['--authors'], error: /--authors needs a whole number of at least 1, got nothing/},
    {argv: ['--ssb-port', '70000'], error: /--ssb-port needs a port/},
    {argv: ['--home'], error: /--home needs a directory/},
    {argv: ['--seed='], error: /--seed needs a text/},
    {argv: ['--colour', 'red'], error: /unknown option --colour/},
  ])('refuses $argv', ({argv, error}) => {
    // toThrow checks one thing at a time, hence two calls. The class matters as much as the text:
    // main turns a UsageError into exit code 2 and rethrows other errors from parsing.
    expect(() => parseSeedOptions(argv, {})).toThrow(UsageError);
    expect(() => parseSeedOptions(argv, {})).toThrow(error);
  });

  it('takes the home from TOVRA_HOME when none is given', () => {
    expect(parseSeedOptions([], {TOVRA_HOME: '/from/env'}).home).toBe('/from/env');
  });
});

describe('npm run seed', () => {
  // No --home is passed: main returns after printing the help, before seedWorld could open a home.
  it('explains itself on --help', async () => {
    const run = await seed(['--help']);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/--messages N/);
    expect(run.stdout).toMatch(/running device/);
    expect(run.stdout).toContain('(env TOVRA_HOME, default ~/.local/share/tovra)');
  });

  it('ends with a usage error and touches nothing on a bad option', async () => {
    // The directory made by mkdtemp exists but its child 'never' does not, so the ENOENT below
    // shows that the command stopped before creating its home.
    const home = join(await mkdtemp(join(tmpdir(), 'tovra-seed-cli-')), 'never');
    homes.push(home);
    const run = await seed(['--home', home, '--messages', 'lots']);
    // 2 stands for a usage error; a seeding that fails ends with 1.
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/seed: --messages needs a whole number/);
    await expect(stat(home)).rejects.toThrow(/ENOENT/);
  });

  // Runs the whole path on a new home: keys are created, a server is started on it, the world is
  // written and the server closed.
  it('seeds a home, with progress lines on a stderr that is no terminal and a JSON summary', async () => {
    const home = await mkdtemp(join(tmpdir(), 'tovra-seed-cli-'));
    homes.push(home);
    const run = await seed(['--home', home, '--messages', '300', '--authors', '5', '--json']);
    expect(run.code).toBe(0);
    // Parsing all of stdout also proves that nothing but the summary was printed there; progress
    // and notices belong on stderr.
    const summary = JSON.parse(run.stdout) as SeedSummary;
    expect(summary.counts.messages).toBe(300);
    expect(summary.authors).toHaveLength(5);
    // This line does not depend on timing: progressOn holds lines back for five seconds only while
    // done is below total. The m flag lets earlier progress lines come before it.
    expect(run.stderr).toMatch(/^seed: 100% 300\/300 messages$/m);
    // The server's notice of its own old API says nothing to the user.
    expect(run.stderr).not.toContain('legacy api used');
    // No bar drawing where there is no terminal.
    expect(run.stderr).not.toMatch(/\r/);
  });
});
