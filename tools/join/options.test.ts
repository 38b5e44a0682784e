/*
 * Runs the join's option parser over two tables, one of accepted argument lists and one of refused
 * ones. Each call passes its own environment, so a TOVRA_HOME set on the machine cannot change a
 * result. The invite is a made-up text of the right shape, which is enough because the parser only
 * counts operands and hands the text on.
 */
import {homedir} from 'node:os';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {UsageError} from '../../device/command-line.ts';
import {parseJoinOptions} from './options.ts';

// Seeds end in '=': an invite is no --flag=value.
const code = `127.0.0.1:8008:@${'A'.repeat(43)}=.ed25519~${'B'.repeat(43)}=`;

describe('parseJoinOptions', () => {
  // The rows leave out verbose, which the assertion adds as false: without the flag the parser
  // must give false, not undefined. In the third row both sources name a home, and --home=/tmp/a
  // wins over /tmp/t-home.
  it.each([
    {
      why: 'the device defaults',
      argv: [code],
      env: {},
      want: {home: join(homedir(), '.local', 'share', 'tovra'), ssbPort: 8008, invite: code},
    },
    {
      why: 'TOVRA_HOME as the device reads it',
      argv: [code],
      env: {TOVRA_HOME: '/tmp/t-home'},
      want: {home: '/tmp/t-home', ssbPort: 8008, invite: code},
    },
    {
      why: '--home and --ssb-port, spaced or with =',
      argv: ['--home=/tmp/a', '--ssb-port', '9009', code],
      env: {TOVRA_HOME: '/tmp/t-home'},
      want: {home: '/tmp/a', ssbPort: 9009, invite: code},
    },
    {
      why: 'the invite before the options',
      argv: [code, '--ssb-port=1'],
      env: {},
      want: {home: join(homedir(), '.local', 'share', 'tovra'), ssbPort: 1, invite: code},
    },
  ])('$why', ({argv, env, want}) =>
    expect(parseJoinOptions(argv, env)).toEqual({...want, verbose: false}),
  );

  it.each([
    {why: 'no invite', argv: ['--home', '/tmp/a'], message: 'no invite given'},
    {why: 'two invites', argv: [code, code], message: 'give one invite only'},
    {why: 'an unknown option', argv: ['--port', '1', code], message: 'unknown option --port'},
    {why: 'a port out of range', argv: ['--ssb-port', '70000', code], message: 'got 70000'},
    {why: 'port 0, which no server listens on', argv: ['--ssb-port', '0', code], message: 'got 0'},
    {why: 'a port that is no number', argv: ['--ssb-port', 'x', code], message: 'got x'},
    {why: '--home without a directory', argv: ['--home'], message: '--home needs a directory'},
  ])('$why is a usage error', ({argv, message}) => {
    // One toThrow checks either the class or a part of the message, so the parser runs twice. A
    // part is enough: 'got 70000' need not be the whole line.
    expect(() => parseJoinOptions(argv, {})).toThrow(UsageError);
    expect(() => parseJoinOptions(argv, {})).toThrow(message);
  });
});
