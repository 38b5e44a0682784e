/*
 * Tests lock reading at two levels: fixed lines go through parseLocks, and homeLockHolder is asked
 * about real directories using the system's own lock list. One test server is started for the
 * second group and keeps its data open until the group ends. A separate empty directory stands for
 * a home that nobody uses.
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestServer, type TestServer} from '../../test/ssb-fixture.ts';
import {homeLockHolder, parseLocks} from './home-lock.ts';

// Device numbers are hexadecimal and the inode is decimal: fe:00:2150211 gives major 254, minor 0
// and inode 2150211.
describe('parseLocks', () => {
  it.each([
    {
      why: 'a held lock',
      line: '1: POSIX  ADVISORY  WRITE 18457 fe:00:2150211 0 EOF',
      want: [{pid: 18457, major: 254, minor: 0, inode: 2150211}],
    },
    {
      why: 'a waiter behind one',
      line: '2: -> POSIX  ADVISORY  WRITE 901 08:01:77 0 EOF',
      want: [{pid: 901, major: 8, minor: 1, inode: 77}],
    },
    {why: 'anything else', line: 'garbage', want: []},
  ])('reads $why', ({line, want}) => expect(parseLocks(line)).toEqual(want));
});

describe('homeLockHolder', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    dir = await mkdtemp(join(tmpdir(), 'tovra-lock-'));
  });
  afterAll(async () => {
    // The server is still undefined if its start failed, hence the optional call.
    await server?.close();
    await rm(dir, {recursive: true, force: true});
  });

  it('names the process whose server holds the home’s data', async () => {
    // The fixture's server is expected to run inside the test process, so the holder is this
    // process itself.
    expect(await homeLockHolder(join(server.dir, '.ssb'))).toBe(process.pid);
  });

  it('finds no holder for a home no server has open', async () => {
    expect(await homeLockHolder(join(dir, '.ssb'))).toBeUndefined();
  });
});
