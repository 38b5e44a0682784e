/*
 * Checks when the built page counts as stale, what a production build contains, what a failed
 * build leaves behind, and how two simultaneous starts share one build. The staleness tests use a
 * small made-up source tree in a temporary root, with file times set by hand. The build tests run
 * the real bundler on this checkout, two folders up, but write their output under the temporary
 * root. The last test also uses the checkout's own .tmp folder, where the build lock lives.
 */
import {spawn, spawnSync} from 'node:child_process';
import {mkdir, mkdtemp, rm, utimes, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {readdir, readFile} from 'node:fs/promises';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {buildPage, pageIsStale} from './page-build.ts';

let root: string;
const page = () => join(root, 'dist');
/**
 * Times are seconds since the epoch; small fixed numbers give files a clear order without waiting
 * between writes.
 */
const at = (path: string, seconds: number) => utimes(join(root, path), seconds, seconds);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tovra-build-'));
  await mkdir(join(root, 'src', 'app'), {recursive: true});
  await writeFile(join(root, 'src', 'app', 'main.ts'), '');
  await writeFile(join(root, 'src', 'app', 'main.test.ts'), '');
  await writeFile(join(root, 'vite.config.ts'), '');
});

afterAll(() => rm(root, {recursive: true, force: true}));

describe('pageIsStale', () => {
  // Has to run before the table below, which creates dist with an index.html.
  it('is stale without a built page', async () => {
    expect(await pageIsStale(root, page())).toBe(true);
  });

  it.each([
    {
      why: 'fresh when the page is newer than its sources',
      touched: 'vite.config.ts',
      when: 100,
      want: false,
    },
    {why: 'stale after a source changed', touched: 'src/app/main.ts', when: 300, want: true},
    {
      why: 'stale after the bundler config changed',
      touched: 'vite.config.ts',
      when: 300,
      want: true,
    },
    {
      why: 'fresh after only a test changed',
      touched: 'src/app/main.test.ts',
      when: 300,
      want: false,
    },
  ])('is $why', async ({touched, when, want}) => {
    // The sources are set to 100 and the page to 200, then one file is moved. At 300 it is newer
    // than the page, which makes the page stale unless the file is a test; at 100 it stays older,
    // so the page is fresh.
    await mkdir(page(), {recursive: true});
    await writeFile(join(page(), 'index.html'), '');
    for (const path of ['src/app/main.ts', 'src/app/main.test.ts', 'vite.config.ts'])
      await at(path, 100);
    await at('dist/index.html', 200);
    await at(touched, when);
    expect(await pageIsStale(root, page())).toBe(want);
  });
});

describe('buildPage', () => {
  it('builds the production page even when started under a test runner', async () => {
    // vitest runs this file with NODE_ENV=test, as it runs the devices of the browser tests.
    expect(process.env.NODE_ENV).toBe('test');
    const out = join(root, 'built');
    await buildPage(join(import.meta.dirname, '..', '..'), out);
    const scripts = (await readdir(join(out, 'assets'))).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    const code = (
      await Promise.all(scripts.map((f) => readFile(join(out, 'assets', f), 'utf8')))
    ).join('\n');
    // React's development build spells out its hook errors; the production one gives codes.
    expect(code).toContain('react.dev/errors/');
    expect(code).not.toContain('Invalid hook call');
    // One Buffer class for require('buffer'), imports and the global, not a copy of each build.
    const shim = await readFile(
      fileURLToPath(import.meta.resolve('vite-plugin-node-polyfills/shims/buffer')),
      'utf8',
    );
    // Counts occurrences: splitting gives one piece more than there are marks, so a text with two
    // marks gives three pieces and the result 2.
    const marks = (text: string) => text.split('Unknown encoding: ').length - 1;
    // Without this, a shim that no longer held the text would let the next check pass as zero
    // equals zero.
    expect(marks(shim)).toBeGreaterThan(0);
    expect(marks(code)).toBe(marks(shim));
  }, 120_000);
});

describe('a build that fails', () => {
  it('says so and leaves no half-built folder beside the page', async () => {
    // A checkout without its packages: vite itself is missing.
    const bare = join(root, 'bare');
    await mkdir(bare, {recursive: true});
    await expect(buildPage(bare, join(bare, 'dist'))).rejects.toThrow(/building the page failed/);
    // Matches by prefix, so a working folder named after dist with a suffix would be caught as
    // well as dist itself.
    expect((await readdir(bare)).filter((name) => name.startsWith('dist'))).toEqual([]);
  });
});

describe('starts that share a checkout', () => {
  const checkout = join(import.meta.dirname, '..', '..');

  // A start of its own: a process that makes sure of the page in `pageDir`, and says whether
  // it built it.
  function startOn(pageDir: string): Promise<{code: number | null; out: string}> {
    // The relative import resolves against the child's working directory, so cwd must be the
    // checkout. The target folder goes through the environment, which avoids quoting a path inside
    // the script.
    const script =
      "import {ensurePage} from './device/web/page-build.ts';" +
      'console.log(await ensurePage(process.cwd(), process.env.PAGE_DIR));';
    return new Promise((done) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          cwd: checkout,
          env: {...process.env, PAGE_DIR: pageDir},
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      // Error output is collected together with the answer, so a child that fails shows its reason
      // when the comparison with 'true' and 'false' breaks.
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', (code) => done({code, out: out.trim()}));
    });
  }

  it('share one build, at the same moment, even past a lock that a gone start left', async () => {
    // spawnSync returns only after the child has ended, so this is a real process id whose owner
    // is gone. Written into the lock file, it stands for a start that died during its build.
    const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], {
      encoding: 'utf8',
    });
    await mkdir(join(checkout, '.tmp'), {recursive: true});
    await writeFile(join(checkout, '.tmp', 'page-build.lock'), gone.stdout.trim());
    const pageDir = join(root, 'shared');
    // Both children find no page and the same leftover lock. Either may win, hence the sort below:
    // exactly one must report that it built the page, and the other that it did not.
    const ends = await Promise.all([startOn(pageDir), startOn(pageDir)]);
    expect(ends.map((e) => e.code)).toEqual([0, 0]);
    expect(ends.map((e) => e.out).sort()).toEqual(['false', 'true']);
    expect(await readdir(pageDir)).toContain('index.html');
    // The lock must be gone at the end, or later starts in this checkout would find it.
    expect(await readdir(join(checkout, '.tmp'))).not.toContain('page-build.lock');
  }, 180_000);
});
