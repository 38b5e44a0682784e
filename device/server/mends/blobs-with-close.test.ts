/*
 * Runs three servers in turn on one home within one process and checks that a blob added to the
 * first is still held by the later ones. Each has to close before the next starts, because LevelDB
 * lets one holder at a time open a directory.
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import pull from 'pull-stream';
import ssbKeys from 'ssb-keys';
import {afterAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../../../src/ssb/key-file.ts';
import {callOn} from '../../testing/server-probe.ts';
import {startSsbServer, type SsbServer} from '../ssb-server.ts';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, {recursive: true, force: true}))));

/**
 * Writes the bytes through the server's blob sink and resolves with the id it gives.
 */
function addBlob(server: SsbServer, bytes: Buffer): Promise<string> {
  const add = (
    server.api.blobs as {add(cb: (e: Error | null, id?: string) => void): pull.Sink<Buffer>}
  ).add;
  return new Promise((done, fail) =>
    pull(
      pull.values([bytes]),
      add((err, id) => (err ? fail(err) : done(id!))),
    ),
  );
}

describe('the blobs plugin of the device server', () => {
  it('lets the next server in this process open the same home, with the blob and its push', async () => {
    const home = await mkdtemp(join(tmpdir(), 'tovra-blobs-'));
    dirs.push(home);
    const keys = ssbKeys.generate() as KeyRecord;
    const path = join(home, '.ssb');
    const bytes = Buffer.from('a blob that outlives its server');

    const first = await startSsbServer({keys, path, port: 0});
    const id = await addBlob(first, bytes);
    // A push is kept in blobs_push, the database that has to be closed.
    await callOn(first.api, 'blobs.push', id);
    await first.close();

    // Two rounds, because the second opens a home last closed by a server that had itself reopened
    // it.
    for (let round = 0; round < 2; round++) {
      const next = await startSsbServer({keys, path, port: 0});
      try {
        expect(await callOn(next.api, 'blobs.has', id)).toBe(true);
        await callOn(next.api, 'blobs.push', id);
      } finally {
        // Closes even when a check fails, so the home is not left held.
        await next.close();
      }
    }
  });
});
