// seedWorld: writes a realistic SSB world into an app home, with the device
// stopped (a server of our own on the home) or running (through its port).
import {homeKeys, ssbDirOf} from './home-keys.ts';
import {homeLockHolder} from './home-lock.ts';
import {HomeInUseError as DeviceHomeInUseError, lockHome} from '../../device/home-lock.ts';
import {noProgress, type Progress} from './progress.ts';
import {connectToDevice, runningDeviceTarget} from './running-device.ts';
import {startedServerTarget} from './started-server.ts';
import {summarize} from './summary.ts';
import type {SeedTarget} from './target.ts';
import type {SeedSummary} from './types.ts';
import {buildWorld} from './world.ts';
import {writeOrder, writeWorld} from './write.ts';
import type {KeyRecord} from '../../src/ssb/key-file.ts';

export type SeedOptions = {
  /** The app home: keys in <home>/.ssb/secret, server data under <home>/.ssb. */
  home: string;
  messages?: number;
  authors?: number;
  seed?: string;
  /** The base time the world counts back from; the same seed and now give the same messages. */
  now?: number;
  /** Also write as the home's own identity: follows, unfollows, likes, posts. */
  own?: boolean;
  /** Where a running device's SSB server is looked for. */
  ssbHost?: string;
  ssbPort?: number;
  burst?: number;
  burstPauseMs?: number;
  progress?: Progress;
};

export const DEFAULTS = {messages: 2000, authors: 40, seed: 'tovra', ssbPort: 8008, burst: 100};

export class HomeInUseError extends Error {}

function inUse(options: SeedOptions, by: string, host: string, port: number, err: unknown) {
  const reason = err instanceof Error ? err.message : String(err);
  return new HomeInUseError(
    `the home ${options.home} is in use ${by}, and nothing answers as its identity on ` +
      `${host}:${port} (${reason}): give that device's SSB port with --ssb-port`,
  );
}

// With the device stopped, seed takes the home as the device does (so that a
// device started meanwhile is refused) and runs the server itself. A home in
// use, by a device or any server holding its indexes, is written through the
// SSB port instead: two servers on one database would corrupt it.
async function openTarget(keys: KeyRecord, options: SeedOptions): Promise<SeedTarget> {
  const host = options.ssbHost ?? '127.0.0.1';
  const port = options.ssbPort ?? DEFAULTS.ssbPort;
  const ssbDir = ssbDirOf(options.home);
  const throughPort = async (by: string) => {
    try {
      return runningDeviceTarget(await connectToDevice(keys, options.home, host, port));
    } catch (err) {
      throw inUse(options, by, host, port, err);
    }
  };
  let unlock: () => Promise<void>;
  try {
    unlock = await lockHome(options.home);
  } catch (err) {
    if (err instanceof DeviceHomeInUseError) {
      const pid = /pid (\d+)/.exec(err.message)?.[1];
      return throughPort(`by a running device${pid ? ` (pid ${pid})` : ''}`);
    }
    throw err;
  }
  try {
    const holder = await homeLockHolder(ssbDir);
    if (holder !== undefined) {
      await unlock();
      return throughPort(`by process ${holder}, which holds its server data`);
    }
    const target = await startedServerTarget(keys, ssbDir);
    return {...target, close: () => target.close().finally(unlock)};
  } catch (err) {
    await unlock();
    throw err;
  }
}

export async function seedWorld(options: SeedOptions): Promise<SeedSummary> {
  const began = performance.now();
  const seed = options.seed ?? DEFAULTS.seed;
  const now = options.now ?? Date.now();
  const keys = await homeKeys(options.home);
  const target = await openTarget(keys, options);
  let summary: SeedSummary;
  try {
    const latest = options.own ? await target.latest(keys.id) : null;
    const world = buildWorld({
      seed,
      now,
      messages: options.messages ?? DEFAULTS.messages,
      authors: options.authors ?? DEFAULTS.authors,
      selfId: keys.id,
      own: options.own ? {keys, latest} : undefined,
    });
    const late = new Set(world.authors.filter((a) => a.late).map((a) => a.id));
    const burst = options.burst ?? DEFAULTS.burst;
    const {skipped} = await writeWorld(
      target,
      {blobs: world.blobs, messages: world.messages, late},
      {
        burst,
        burstPauseMs: options.burstPauseMs ?? 0,
        inFlight: 256,
        progress: options.progress ?? noProgress,
      },
    );
    const {onTime, bursts} = writeOrder(world.messages, late, burst);
    summary = summarize(
      {seed, now, selfId: keys.id, mode: target.mode, skipped, elapsedMs: 0},
      world.authors,
      world.blobs.map((b) => b.id),
      [...onTime, ...bursts.flat()],
    );
  } finally {
    await target.close();
  }
  // Measured to the end, the server's close (and its last writes) included.
  return {...summary, elapsedMs: Math.round(performance.now() - began)};
}
