// Starts `npm start` on free loopback ports in a temporary home, the way a
// user would, and stops it again. A caller may give the home and ports, to
// start a device again on the data a killed one left.
import {spawn, type ChildProcess} from 'node:child_process';
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {freeLoopbackPort} from '../device/free-port.ts';

const root = resolve(import.meta.dirname, '..');

export type DevicePorts = {port: number; ssbPort: number; blobsPort: number};

export type DeviceOptions = {
  // The caller's home is left in place on stop; one made here is removed.
  home?: string;
  ports?: DevicePorts;
};

export type RunningDevice = DevicePorts & {
  url: string;
  home: string;
  token: string;
  origin: string;
  // From the spawn to the address line, in milliseconds.
  startMs: number;
  stderr(): string;
  /** Whether the device process is still running. */
  alive(): boolean;
  /** SIGTERM to the whole group, as Ctrl-C does; true once every process ended. */
  stop(): Promise<boolean>;
  /** SIGKILL to the whole group: no chance to flush or close anything; the home stays. */
  kill(): Promise<void>;
  /** A signal to the whole group at once (SIGSTOP holds the device still with its sockets open). */
  signal(name: NodeJS.Signals): void;
};

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitGone(pid: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (groupAlive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  return !groupAlive(pid);
}

const freePorts = async (): Promise<DevicePorts> => ({
  port: await freeLoopbackPort(),
  ssbPort: await freeLoopbackPort(),
  blobsPort: await freeLoopbackPort(),
});

export async function startDevice(options: DeviceOptions = {}): Promise<RunningDevice> {
  const home = options.home ?? (await mkdtemp(join(tmpdir(), 'tovra-e2e-')));
  const ports = options.ports ?? (await freePorts());
  const args = ['start', '--', '--home', home, '--port', String(ports.port)];
  args.push('--ssb-port', String(ports.ssbPort), '--blobs-port', String(ports.blobsPort));
  const began = performance.now();
  // Its own process group, so that stopping reaches npm's children too.
  const child: ChildProcess = spawn('npm', args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {...process.env, TOVRA_HOME: ''},
  });
  const pid = child.pid!;
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  let ended = false;
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      ended = true;
      done(code);
    }),
  );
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
    ...ports,
    url,
    home,
    token: decodeURIComponent(url.split('#token=')[1]),
    origin: `http://127.0.0.1:${ports.port}`,
    startMs,
    stderr: () => err,
    alive: () => !ended,
    // As a terminal's Ctrl-C does: the signal goes to the whole group, since
    // npm itself leaves its script running when only it is signalled.
    async stop() {
      if (groupAlive(pid)) process.kill(-pid, 'SIGTERM');
      await exited;
      const gone = await waitGone(pid, 10_000);
      if (!options.home) await rm(home, {recursive: true, force: true});
      return gone;
    },
    signal(name) {
      if (groupAlive(pid)) process.kill(-pid, name);
    },
    async kill() {
      if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
      await exited;
      await waitGone(pid, 10_000);
    },
  };
}
