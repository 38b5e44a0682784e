/*
 * Signs a chain of 300 posts in the test itself, hands them to a real server's add without waiting
 * between calls, and expects no error back. Each message after the first links to the one before
 * it, so an add that overtook another would be refused and show up in the list of errors. The
 * server is closed before its temporary directory is removed.
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {startSsbServer, type SsbServer} from './ssb-server.ts';

// Replication hands the server a feed's messages one after another without waiting for each
// answer: looking at the free space first must not let a later one overtake an earlier one.
describe('the free-space check before each write', () => {
  let home: string;
  let server: SsbServer;
  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'tovra-space-'));
    server = await startSsbServer({
      keys: ssbKeys.generate() as KeyRecord,
      path: join(home, '.ssb'),
      port: 0,
    });
  });
  afterAll(async () => {
    await server.close();
    await rm(home, {recursive: true, force: true});
  });

  it('keeps the order of adds made at once: a peer feed of 300 arrives whole', async () => {
    const author = ssbKeys.generate() as KeyRecord;
    let state: validate.FeedState | null = null;
    const msgs: Record<string, unknown>[] = [];
    for (let i = 0; i < 300; i++) {
      const msg = validate.create(state, author, null, {type: 'post', text: `p${i}`}, 1000 + i);
      // A message's id is the hash of its signed JSON with two-space indent. The next create links
      // to this id, so other formatting would break the chain at p1.
      const key = '%' + ssbKeys.hash(JSON.stringify(msg, null, 2));
      state = {id: key, sequence: i + 1, timestamp: 1000 + i, queue: []};
      msgs.push(msg);
    }
    const add = server.api.add as (m: unknown, cb: (err: Error | null) => void) => void;
    const errors = await Promise.all(
      msgs.map((m) => new Promise<Error | null>((done) => add(m, (err) => done(err)))),
    );
    expect(errors.filter(Boolean).map((e) => e!.message.split('\n')[0])).toEqual([]);
  });
});
