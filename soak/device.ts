// The device as a user starts it (`npm start`), on fixed ports in a given home, so that it can
// be killed outright and started again on the same data.
import {spawn, type ChildProcess} from 'node:child_process';
import {resolve} from 'node:path';

const root = resolve(import.meta.dirname, '..');

export type DevicePorts = {port: number; ssbPort: number; blobsPort: number};

export type SoakDevice = DevicePorts & {
  home: string;
  url: string;
  token: string;
  origin: string;
  stderr(): string;
  /** Whether the device process is still running. */
  alive(): boolean;
  /** SIGTERM to the whole group, as Ctrl-C does; true once every process ended. */
  stop(): Promise<boolean>;
  /** SIGKILL to the whole group: no chance to flush or close anything. */
  kill(): Promise<void>;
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

export async function startSoakDevice(home: string, ports: DevicePorts): Promise<SoakDevice> {
  const args = ['start', '--', '--home', home, '--port', String(ports.port)];
  args.push('--ssb-port', String(ports.ssbPort), '--blobs-port', String(ports.blobsPort));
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
  const exited = new Promise<void>((done) =>
    child.once('exit', () => {
      ended = true;
      done();
    }),
  );
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const line = /^(http:\/\/127\.0\.0\.1:\d+\/#token=\S+)$/m.exec(out);
      if (line) done(line[1]);
    });
    void exited.then(() => fail(new Error(`npm start ended before the address: ${err}`)));
  });
  return {
    ...ports,
    home,
    url,
    token: decodeURIComponent(url.split('#token=')[1]),
    origin: `http://127.0.0.1:${ports.port}`,
    stderr: () => err,
    alive: () => !ended,
    async stop() {
      if (groupAlive(pid)) process.kill(-pid, 'SIGTERM');
      await exited;
      return waitGone(pid, 10_000);
    },
    async kill() {
      if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
      await exited;
      await waitGone(pid, 10_000);
    },
  };
}
