import {spawn} from 'node:child_process';
import {existsSync} from 'node:fs';
import {mkdir, readdir, rename, rm, stat, unlink} from 'node:fs/promises';
import {join} from 'node:path';
import {ownerOf, running, tryLock, unlockOwn} from '../pid-lock.ts';

// What the page bundle is made from, this recipe too; tests do not count.
const inputs = ['src', 'vite.config.ts', 'package-lock.json', 'device/web/page-build.ts'];

async function newestInput(root: string): Promise<number> {
  let newest = 0;
  for (const input of inputs) {
    const path = join(root, input);
    if (!existsSync(path)) continue;
    const info = await stat(path);
    if (!info.isDirectory()) {
      newest = Math.max(newest, info.mtimeMs);
      continue;
    }
    for (const name of await readdir(path, {recursive: true})) {
      if (/\.test\.tsx?$/.test(name)) continue;
      // A directory's time moves with any file made in it, tests too.
      const entry = await stat(join(path, name));
      if (entry.isFile()) newest = Math.max(newest, entry.mtimeMs);
    }
  }
  return newest;
}

export async function pageIsStale(root: string, pageDir: string): Promise<boolean> {
  const index = join(pageDir, 'index.html');
  if (!existsSync(index)) return true;
  return (await stat(index)).mtimeMs < (await newestInput(root));
}

function runVite(root: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    // stdout carries only the address line, so the build's errors go to stderr; its
    // warnings (a Node module left out of the page, say) are no news to the user.
    // The served page is always the production build: a device started under a test runner
    // (NODE_ENV=test) would otherwise build React's development bundle, a third larger and
    // slower to start, and keep serving it to every later start.
    const child = spawn(
      process.execPath,
      [vite, 'build', '--mode', 'production', '--outDir', outDir, '--logLevel', 'error'],
      {
        cwd: root,
        env: {...process.env, NODE_ENV: 'production'},
        stdio: ['ignore', process.stderr, process.stderr],
      },
    );
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`building the page failed (vite exit ${code})`)),
    );
  });
}

// vite refuses to build a project while another build of it runs, so starts that share a
// checkout take turns: one builds while the others wait for its lock to go, then find the
// page built. A lock whose start is gone is taken over.
const WAIT_MS = 100;

async function takeBuildLock(root: string): Promise<() => Promise<void>> {
  const dir = join(root, '.tmp');
  const lock = join(dir, 'page-build.lock');
  await mkdir(dir, {recursive: true});
  while (!(await tryLock(lock))) {
    const owner = await ownerOf(lock);
    if (owner === undefined || !running(owner)) await unlink(lock).catch(() => undefined);
    else await new Promise((done) => setTimeout(done, WAIT_MS));
  }
  return () => unlockOwn(lock);
}

// Builds beside the page and swaps it in, so that a device already serving
// the old page never sees a half-written one.
async function buildPageNow(root: string, pageDir: string): Promise<void> {
  const fresh = `${pageDir}.build-${process.pid}`;
  const old = `${pageDir}.old-${process.pid}`;
  await rm(fresh, {recursive: true, force: true});
  try {
    await runVite(root, fresh);
  } catch (err) {
    await rm(fresh, {recursive: true, force: true});
    throw err;
  }
  await rename(pageDir, old).catch(() => undefined);
  try {
    await rename(fresh, pageDir);
  } catch (err) {
    // Another device swapped in its build at the same moment: use that one.
    if (!existsSync(join(pageDir, 'index.html'))) throw err;
    await rm(fresh, {recursive: true, force: true});
  }
  await rm(old, {recursive: true, force: true});
}

export async function buildPage(root: string, pageDir: string): Promise<void> {
  const release = await takeBuildLock(root);
  try {
    await buildPageNow(root, pageDir);
  } finally {
    await release();
  }
}

/** Builds the page if it is stale; whether this call built it. */
export async function ensurePage(root: string, pageDir: string): Promise<boolean> {
  if (!(await pageIsStale(root, pageDir))) return false;
  const release = await takeBuildLock(root);
  try {
    // Another start may have built it while this one waited.
    if (!(await pageIsStale(root, pageDir))) return false;
    await buildPageNow(root, pageDir);
    return true;
  } finally {
    await release();
  }
}
