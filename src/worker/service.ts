// The worker service: holds the one server connection and answers the UI
// thread's calls of workerManifest by the same calls on it. The channel is
// served from the first moment; calls wait while the keys load and while the
// server is out of reach (at start and after a close), and are then taken up
// in the order sent.
import pull from 'pull-stream';
import muxrpc from 'muxrpc';
import type {Duplex} from 'pull-stream';
import {loadOrCreate, ssbKeysPath, ssbPath, type KeyRecord} from '../ssb/key-file.ts';
import {loadSsbConfig, type SsbConfig} from './config.ts';
import {connectSbotThrough, type SbotClient} from './connect-sbot.ts';
import {forwardPage, upstream, type Upstream} from './undecoded-calls.ts';
import {workerManifest} from './manifests.ts';
import {decodedCallsApi} from './decoded-calls.ts';
import {bypassCodec} from './muxrpc-bypass-codec.ts';

const RETRY_MS = 200;

export type ServiceState = 'loading keys' | 'connecting' | 'serving' | 'failed';

export type ServiceOptions = {
  keysPath?: string;
  loadConfig?: () => SsbConfig;
  retryMs?: number;
  onState?: (state: ServiceState) => void;
};

export type WorkerService = {
  /** Serves one worker-channel connection: a duplex of binary muxrpc frames. */
  serve(channel: Duplex<Buffer, Buffer>): void;
  state(): ServiceState;
  /** Closes the server connection and stops reconnecting (tests). */
  stop(): void;
};

export function startWorkerService(opts: ServiceOptions = {}): WorkerService {
  const retryMs = opts.retryMs ?? RETRY_MS;
  let state: ServiceState = 'loading keys';
  let client: SbotClient | undefined;
  let up: Upstream | undefined;
  let failure: Error | undefined;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waiting: Array<(err: Error | null, client?: SbotClient) => void> = [];

  const enter = (next: ServiceState) => {
    state = next;
    opts.onState?.(next);
  };

  const withClient = (use: (err: Error | null, client?: SbotClient) => void) => {
    if (failure) return use(failure);
    if (client && !client.closed) return use(null, client);
    waiting.push(use);
  };

  const release = () => {
    for (const use of waiting.splice(0)) withClient(use);
  };

  function connect(keys: KeyRecord, config: SsbConfig) {
    if (stopped) return;
    const retry = () => {
      if (!stopped) timer = setTimeout(() => connect(keys, config), retryMs);
    };
    try {
      const door = bypassCodec();
      const side = upstream(door);
      connectSbotThrough(keys, config, door.codec, (err, sbot) => {
        if (err || !sbot) return retry();
        if (stopped) return void sbot.close(true);
        client = sbot;
        up = side;
        // A closed connection is noticed and made again; calls in flight on
        // it fail through muxrpc, later ones wait for the new one.
        sbot.once('closed', () => {
          if (up === side) up = undefined;
          if (client === sbot) client = undefined;
          if (stopped) return;
          enter('connecting');
          connect(keys, config);
        });
        enter('serving');
        release();
      });
    } catch {
      retry();
    }
  }

  const keysPath = opts.keysPath ?? ssbKeysPath();
  loadOrCreate(keysPath, (err, keys) => {
    if (err || !keys) {
      failure = err ?? new Error('no key record');
      enter('failed');
      return release();
    }
    const config = opts.loadConfig?.() ?? loadSsbConfig('ssb');
    config.path = ssbPath();
    enter('connecting');
    connect(keys, config);
  });

  const api = decodedCallsApi(workerManifest, withClient);
  // Calls go on whole only to a connection that takes them at once, so none passes another.
  const ready = () =>
    client && !client.closed && !failure && waiting.length === 0 && up?.door.open()
      ? up
      : undefined;

  return {
    serve(channel) {
      const door = bypassCodec();
      forwardPage(door, ready);
      const endpoint = muxrpc(null, workerManifest, api, undefined, door.codec);
      pull(channel, endpoint.stream as Duplex<Buffer, Buffer>, channel);
    },
    state: () => state,
    stop() {
      stopped = true;
      clearTimeout(timer);
      client?.close(true);
    },
  };
}
