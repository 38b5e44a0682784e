/*
 * Runs the driver against a temporary home folder to show that it touches the keys only after its
 * `files` promise resolves. The installed file system is a setting shared across the module, so
 * each test clears it before making the driver. What the id stream then emits is the evidence: an
 * id, an error or nothing.
 */
import {mkdtemp, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, afterEach, describe, expect, it, vi} from 'vitest';
import {Stream} from 'xstream';
import {installNodeFileSystem} from '../platform/fs.node.ts';
import {setFileSystem} from '../platform/fs.ts';
import {makeSsbDriver} from './driver.ts';

const homes: string[] = [];
afterAll(() => Promise.all(homes.map((h) => rm(h, {recursive: true, force: true}))));
afterEach(() => vi.restoreAllMocks());

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Errors are collected beside the ids, so a test can tell a stream that stayed silent from one
 * that failed.
 */
function watch(source: ReturnType<ReturnType<typeof makeSsbDriver>>) {
  const seen: {ids: string[]; errors: Error[]} = {ids: [], errors: []};
  source.selfFeedId$.addListener({
    next: (id: string) => seen.ids.push(id),
    error: (e: Error) => seen.errors.push(e),
  });
  return seen;
}

describe('the SSB driver started before the file system is in', () => {
  it('reads the keys once the file system is installed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    setFileSystem(undefined as never);
    // The Promise constructor runs its function at once, so `ready` is set before anything can
    // call it.
    let ready!: () => void;
    const files = new Promise<void>((done) => (ready = done));
    const seen = watch(makeSsbDriver({files})(Stream.create()));
    await settle(30);
    // Read now, it would have failed for want of a file system.
    expect(seen).toEqual({ids: [], errors: []});
    const home = await mkdtemp(join(tmpdir(), 'tovra-driver-'));
    homes.push(home);
    installNodeFileSystem(home);
    ready();
    await expect.poll(() => seen.ids.length).toBe(1);
    // The new home holds no secret, so the keys are created during the test, and the emitted id
    // must be the one written to disk.
    const onDisk = JSON.parse(await readFile(join(home, '.ssb', 'secret'), 'utf8')) as {id: string};
    expect(seen.ids).toEqual([onDisk.id]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('leaves the keys unread when the file system never comes', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    setFileSystem(undefined as never);
    // The driver handles this rejection by doing nothing, so its key stream stays silent instead
    // of passing on an error.
    const files = Promise.reject(new Error('no line to the device'));
    const seen = watch(makeSsbDriver({files})(Stream.create()));
    await settle(50);
    expect(seen).toEqual({ids: [], errors: []});
    expect(errors).not.toHaveBeenCalled();
  });
});
