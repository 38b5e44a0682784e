// For tests: the device's SSB server in a child process (server-child.ts) that a test may
// kill outright, and the calls a client of the home's key makes on it.
import {spawn, type ChildProcess} from 'node:child_process';
import {join} from 'node:path';
import pull from 'pull-stream';
import * as validate from 'ssb-validate';
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import type {SbotClient} from '../../src/worker/connect-sbot.ts';

export type Stored = {
  key: string;
  value: {sequence: number; previous: string | null; content: {text: string}};
};

export type ChildServer = {
  child: ChildProcess;
  stderr(): string;
  exited: Promise<unknown>;
  alive(): boolean;
  kill(): Promise<void>;
};

export type ChildServerOptions = {path: string; port: number; keys: KeyRecord};

const running = new Set<ChildProcess>();

/** SIGKILL to every child server still running: for afterAll. */
export function killChildServers(): void {
  for (const child of running) child.kill('SIGKILL');
}

export function startChildServer(opts: ChildServerOptions): Promise<ChildServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'device/testing/server-child.ts', JSON.stringify(opts)],
    {cwd: join(import.meta.dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe']},
  );
  running.add(child);
  let err = '';
  let ended = false;
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise((done) =>
    child.once('exit', (code) => {
      ended = true;
      running.delete(child);
      done(code);
    }),
  );
  const server: ChildServer = {
    child,
    stderr: () => err,
    exited,
    alive: () => !ended,
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
  return new Promise((done, fail) => {
    child.stdout!.on('data', (d) => {
      if (String(d).includes('listening')) done(server);
    });
    void exited.then(() => fail(new Error(`the server ended before listening: ${err}`)));
  });
}

export const call = <T>(fn: (cb: (err: Error | null, v?: T) => void) => void) =>
  new Promise<T>((done, fail) => fn((err, v) => (err ? fail(err) : done(v as T))));

export const publish = (sbot: SbotClient, text: string) =>
  call<Stored>((cb) =>
    (sbot.publish as (c: object, cb: unknown) => void)({type: 'post', text}, cb),
  );

export const getLatest = (sbot: SbotClient, id: string) =>
  call<Stored>((cb) => (sbot.getLatest as (id: string, cb: unknown) => void)(id, cb));

/** As the app and other tools do: the message made and signed by the client, then added. */
export async function addSigned(sbot: SbotClient, keys: KeyRecord, text: string): Promise<Stored> {
  const latest = await getLatest(sbot, keys.id);
  const state = {id: latest.key, sequence: latest.value.sequence, timestamp: 0, queue: []};
  const msg = validate.create(state, keys, null, {type: 'post', text}, Date.now());
  return call<Stored>((cb) => (sbot.add as (m: object, cb: unknown) => void)(msg, cb));
}

export const history = (sbot: SbotClient, id: string) =>
  new Promise<Stored[]>((done, fail) =>
    pull(
      (sbot.createHistoryStream as (o: object) => pull.Source<Stored>)({id, keys: true}),
      pull.collect((err, all) => (err ? fail(err) : done(all))),
    ),
  );

/** Places where a feed is not one chain: a sequence out of turn, a previous not the last. */
export const chainBreaks = (feed: Stored[]) =>
  feed.filter(
    (m, i) => m.value.sequence !== i + 1 || m.value.previous !== (i ? feed[i - 1].key : null),
  ).length;
