// What the benchmark starts besides the device: the stock server on a copy of the device's
// data, and the wait for a server's indexes.
import {spawn} from 'node:child_process';
import {cp, mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {freeLoopbackPort as freePort} from '../device/free-port.ts';
import {call} from './rpc-ops.ts';

const root = resolve(import.meta.dirname, '..');

type Progress = {start: number; current: number; target: number};
type Status = {progress?: {indexes?: Progress}};

/** Polls the server's index progress until every view has caught up with the log. */
export async function waitForIndexes(
  rpc: {status(cb: (err: Error | null, s?: Status) => void): void},
  onProgress: (current: number, target: number) => void,
): Promise<void> {
  for (;;) {
    const status = await call<Status>((cb) => rpc.status(cb));
    const p = status.progress?.indexes;
    if (!p) throw new Error('the server reports no index progress');
    onProgress(p.current - p.start, p.target - p.start);
    if (p.current >= p.target) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

// The device's server keeps writing while it is copied: its atomic writes leave a `name~`
// that is gone a moment later, and a view may swap a file under the copy.
async function copyLiveFolder(from: string, to: string, tries = 3): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await cp(from, to, {recursive: true, filter: (src) => !src.endsWith('~')});
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= tries) throw err;
      await rm(to, {recursive: true, force: true});
    }
  }
}

export type StockServer = {port: number; stop(): Promise<void>};

/** ssb-server with stock sockets, in its own process, on a copy of `ssbDir`. */
export async function startStockServer(ssbDir: string): Promise<StockServer> {
  const home = await mkdtemp(join(tmpdir(), 'tovra-bench-stock-'));
  const dir = join(home, '.ssb');
  await copyLiveFolder(ssbDir, dir);
  const port = await freePort();
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(root, 'bench', 'stock-server.ts'), dir, String(port)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (d) => String(d).includes('listening') && done());
    void exited.then(() => fail(new Error(`the stock server ended at start: ${err}`)));
  });
  return {
    port,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(home, {recursive: true, force: true});
    },
  };
}
