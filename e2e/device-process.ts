// Starts `npm start` on free loopback ports in a temporary home, the way a
// user would, and stops it again.
import {spawn, type ChildProcess} from 'node:child_process';
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {freeLoopbackPort} from '../device/free-port.ts';

const root = resolve(import.meta.dirname, '..');

export type RunningDevice = {
  url: string;
  home: string;
  ssbPort: number;
  // From the spawn to the address line, in milliseconds.
  startMs: number;
  stderr(): string;
  // True when every process of the device had ended within the wait.
  stop(): Promise<boolean>;
};

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function startDevice(): Promise<RunningDevice> {
  const home = await mkdtemp(join(tmpdir(), 'tovra-e2e-'));
  const [port, ssbPort, blobsPort] = [
    await freeLoopbackPort(),
    await freeLoopbackPort(),
    await freeLoopbackPort(),
  ];
  const args = ['start', '--', '--home', home, '--port', String(port)];
  args.push('--ssb-port', String(ssbPort), '--blobs-port', String(blobsPort));
  const began = performance.now();
  // Its own process group, so that stopping reaches npm's children too.
  const child: ChildProcess = spawn('npm', args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {...process.env, TOVRA_HOME: ''},
  });
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const line = /^(http:\/\/127\.0\.0\.1:\d+\/#token=\S+)$/m.exec(out);
      if (line) done(line[1]);
    });
    void exited.then((code) =>
      fail(new Error(`npm start ended (${code}) before the address: ${err}`)),
    );
  });
  const startMs = performance.now() - began;
  return {
    url,
    home,
    ssbPort,
    startMs,
    stderr: () => err,
    // As a terminal's Ctrl-C does: the signal goes to the whole group, since
    // npm itself leaves its script running when only it is signalled.
    async stop() {
      const pid = child.pid!;
      if (groupAlive(pid)) process.kill(-pid, 'SIGTERM');
      await exited;
      const until = Date.now() + 10_000;
      while (groupAlive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      const ended = !groupAlive(pid);
      await rm(home, {recursive: true, force: true});
      return ended;
    },
  };
}
