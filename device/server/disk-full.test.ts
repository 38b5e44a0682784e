// A phone's storage fills up. On a small file system filled to the last byte, a publish must
// fail with a reason at once while the server stays up and answers reads, and publishing must
// work again once space is freed, with the feed still one chain.
import {execFileSync} from 'node:child_process';
import {mkdtemp, open, rm, rmdir} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbKeys from 'ssb-keys';
import {afterAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {closeClient, connectTestClient, freePort} from '../../test/ssb-fixture.ts';
import {DISK_FULL} from './disk-space.ts';
import {
  addSigned,
  chainBreaks,
  getLatest,
  history,
  killChildServers,
  publish,
  startChildServer,
} from '../testing/server-child-fixture.ts';

// A file system of its own, so that filling it touches nothing else: a tmpfs, which needs
// the right to mount (root here; a CI container may not have it).
async function mountSmall(): Promise<{dir: string; why?: string}> {
  const dir = await mkdtemp(join(tmpdir(), 'tovra-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', dir], {stdio: 'pipe'});
    return {dir};
  } catch (err) {
    await rmdir(dir);
    const said = String((err as {stderr?: Buffer}).stderr ?? err).trim();
    return {dir, why: `no tmpfs could be mounted here (${said.split('\n')[0]})`};
  }
}

// Writes until the file system refuses: big pieces first, then ever smaller ones.
async function fill(path: string): Promise<void> {
  const file = await open(path, 'w');
  try {
    for (let size = 1 << 20; size >= 1; size >>= 2) {
      const piece = Buffer.alloc(size, 1);
      for (;;) {
        const written = await file.write(piece).then(
          (r) => r.bytesWritten,
          () => 0,
        );
        if (written < size) break;
      }
    }
  } finally {
    await file.close();
  }
}

const small = await mountSmall();
if (small.why) console.warn(`disk-full tests skipped: ${small.why}`);

afterAll(async () => {
  killChildServers();
  if (small.why) return;
  // The killed server's files may still be closing.
  await new Promise((r) => setTimeout(r, 200));
  execFileSync('umount', [small.dir]);
  await rmdir(small.dir);
});

describe.skipIf(small.why !== undefined)('a full disk', () => {
  it('fails a publish at once with the reason, keeps serving reads, and publishes again once space is freed', async () => {
    const keys = ssbKeys.generate() as KeyRecord;
    const opts = {path: join(small.dir, '.ssb'), port: await freePort(), keys};
    let server = await startChildServer(opts);
    let sbot = await connectTestClient({host: '127.0.0.1', port: opts.port, keys, dir: small.dir});
    const before = await publish(sbot, 'before');

    const filler = join(small.dir, 'filler');
    await fill(filler);
    const t0 = performance.now();
    await expect(publish(sbot, 'refused')).rejects.toThrow(DISK_FULL);
    await expect(addSigned(sbot, keys, 'refused too')).rejects.toThrow(DISK_FULL);
    expect(performance.now() - t0).toBeLessThan(2000);

    expect(server.alive()).toBe(true);
    expect((await getLatest(sbot, keys.id)).key).toBe(before.key);
    expect((await history(sbot, keys.id)).map((m) => m.value.content.text)).toEqual(['before']);

    await rm(filler);
    const after = await addSigned(sbot, keys, 'after');
    const last = await publish(sbot, 'last');
    expect(after.value.previous).toBe(before.key);
    expect(last.value.previous).toBe(after.key);

    // The log on disk reads back whole after a kill.
    await closeClient(sbot);
    await server.kill();
    server = await startChildServer(opts);
    sbot = await connectTestClient({host: '127.0.0.1', port: opts.port, keys, dir: small.dir});
    const feed = await history(sbot, keys.id);
    await closeClient(sbot);
    await server.kill();
    expect(feed.map((m) => m.value.content.text)).toEqual(['before', 'after', 'last']);
    expect(chainBreaks(feed)).toBe(0);
    expect(server.stderr()).not.toMatch(/lost the own feed/);
  }, 60_000);
});
