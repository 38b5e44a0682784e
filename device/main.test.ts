import {spawn} from 'node:child_process';
import {existsSync} from 'node:fs';
import {mkdtemp, rm} from 'node:fs/promises';
import {createServer, type Server} from 'node:net';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';

const root = resolve(import.meta.dirname, '..');
let dir: string;
let taken: Server;
let takenPort: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovra-main-'));
  taken = createServer();
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  takenPort = (taken.address() as {port: number}).port;
});

afterAll(async () => {
  await new Promise((done) => taken.close(done));
  await rm(dir, {recursive: true, force: true});
});

function start(args: string[]): Promise<{code: number | null; stdout: string; stderr: string}> {
  return new Promise((done) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['device/main.ts', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => done({code, stdout, stderr}));
  });
}

describe('the device command line', () => {
  it.each([
    {why: 'the page port is in use', flag: '--port', message: 'is in use'},
    {why: 'the SSB port is in use', flag: '--ssb-port', message: 'is in use'},
    {why: 'the blob port is in use', flag: '--blobs-port', message: 'is in use'},
  ])('ends with one line and exit 1, touching no file, when $why', async ({flag, message}) => {
    const home = join(dir, flag.slice(2));
    const others = ['--port', '--ssb-port', '--blobs-port'].filter((f) => f !== flag);
    const result = await start([
      '--home',
      home,
      flag,
      String(takenPort),
      ...others.flatMap((f) => [f, '0']),
    ]);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      `tovra: port ${takenPort} on 127.0.0.1 ${message}`,
    ]);
    expect(existsSync(home)).toBe(false);
  });

  it('ends with one line naming the usage for an unknown option', async () => {
    const result = await start(['--colour', 'blue']);
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^tovra: unknown option --colour; usage: npm start -- \[--home DIR\]/);
  });
});
