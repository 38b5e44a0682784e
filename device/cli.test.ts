/*
 * Pins down how argv and environment become a home and three ports, which words are refused, and
 * what counts as asking for help. The cases call parseOptions and wantsHelp directly and hand in
 * their own env, so no device starts and the TOVRA_HOME of the test run plays no part.
 */
import {homedir} from 'node:os';
import {join, resolve} from 'node:path';
import {describe, expect, it} from 'vitest';
import {parseOptions, wantsHelp} from './cli.ts';
import {UsageError} from './command-line.ts';
import {nodeHomeDir} from '../src/platform/home.node.ts';

/**
 * Written out instead of read from DEFAULT_PORTS, so that a changed default port fails the first
 * case.
 */
const defaults = {
  home: join(homedir(), '.local', 'share', 'tovra'),
  port: 7700,
  ssbPort: 8008,
  blobsPort: 7777,
};

describe('parseOptions', () => {
  it.each([
    {why: 'nothing given', argv: [], env: {}, want: defaults},
    {
      why: 'the home from TOVRA_HOME',
      argv: [],
      env: {TOVRA_HOME: '/tmp/t'},
      want: {...defaults, home: '/tmp/t'},
    },
    {
      why: '--home over TOVRA_HOME, made absolute',
      argv: ['--home', 'rel/dir'],
      env: {TOVRA_HOME: '/tmp/t'},
      want: {...defaults, home: resolve('rel/dir')},
    },
    {
      why: 'every port, in both spellings',
      argv: ['--port', '1', '--ssb-port=2', '--blobs-port', '3'],
      env: {},
      want: {...defaults, port: 1, ssbPort: 2, blobsPort: 3},
    },
    {why: 'port 0 for any free port', argv: ['--port=0'], env: {}, want: {...defaults, port: 0}},
  ])('takes $why', ({argv, env, want}) => {
    expect(parseOptions(argv, env)).toEqual(want);
  });

  it.each([
    {argv: ['--bogus'], message: 'unknown option --bogus'},
    {argv: ['extra'], message: 'unknown option extra'},
    {argv: ['--port'], message: '--port needs a port number from 0 to 65535, got nothing'},
    {argv: ['--port', '65536'], message: 'got 65536'},
    {argv: ['--ssb-port', '-1'], message: 'got -1'},
    {argv: ['--blobs-port=12ab'], message: 'got 12ab'},
    {argv: ['--home'], message: '--home needs a directory'},
  ])('refuses $argv', ({argv, message}) => {
    // Given a class, toThrow checks the type; given a string, it looks for that part in the
    // message, which is why "got 65536" is enough below.
    expect(() => parseOptions(argv, {})).toThrow(UsageError);
    expect(() => parseOptions(argv, {})).toThrow(message);
  });
});

describe('wantsHelp', () => {
  // The parsed option name is compared as a whole, so --helpful does not count although it begins
  // with --help.
  it.each([
    {argv: ['--help'], want: true},
    {argv: ['-h'], want: true},
    {argv: ['--port', '1', '--help'], want: true},
    {argv: ['--home', 'dir'], want: false},
    {argv: ['--helpful'], want: false},
    {argv: [], want: false},
  ])('$argv: $want', ({argv, want}) => expect(wantsHelp(argv)).toBe(want));
});

describe('the default home', () => {
  it.each([{TOVRA_HOME: '/tmp/elsewhere'}, {}])('is the platform home for %o', (env) => {
    expect(parseOptions([], env).home).toBe(nodeHomeDir(env));
  });
});
