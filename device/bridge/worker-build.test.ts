/*
 * Bundles a worker entry into one script with buildWorkerScript and checks the result. A fixture
 * is run from memory in a real worker thread, an entry that makes the build warn must be rejected,
 * and the service itself must build.
 */
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {Worker} from 'node:worker_threads';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {buildWorkerScript} from './worker-build.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovra-worker-build-'));
});

afterAll(async () => {
  await rm(dir, {recursive: true, force: true});
});

describe('the built worker script', () => {
  it('runs from memory, with its packages found by absolute path', async () => {
    const entry = fileURLToPath(new URL('../testing/built-worker-fixture.ts', import.meta.url));
    const script = await buildWorkerScript(entry);
    // Code run from a string has no file of its own to look up packages from, so pull-stream must
    // be required by an absolute path.
    expect(script).toMatch(/require\("\/[^"]*pull-stream[^"]*"\)/);
    const worker = new Worker(script, {eval: true});
    try {
      const got = await new Promise((done, fail) =>
        worker.once('message', done).once('error', fail),
      );
      expect(got).toEqual([2, 4]);
    } finally {
      await worker.terminate();
    }
  });

  it('is refused when the build warns, as import.meta in CommonJS does', async () => {
    const entry = join(dir, 'meta.ts');
    await writeFile(entry, 'console.log(import.meta.url);\n');
    await expect(buildWorkerScript(entry)).rejects.toThrow(/import\.meta/);
  });

  it('builds the worker service itself without a warning', async () => {
    // That the promise resolves is the real check, since a warning rejects it; the text shows that
    // the service's code is in the script.
    expect(await buildWorkerScript()).toContain('the worker service runs only in a worker thread');
  });
});
