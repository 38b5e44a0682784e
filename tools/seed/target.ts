// Where a world is written: the few server calls seeding needs, the same
// whether the server runs here or in a running device.
import pull from 'pull-stream';
import type {MsgValue} from './types.ts';

type Latest = {key: string; sequence: number; timestamp: number};

export type SeedTarget = {
  mode: 'started-server' | 'running-device';
  /** The identity the server runs with: the home's own feed. */
  id: string;
  add(msg: MsgValue): Promise<void>;
  addBlob(bytes: Buffer): Promise<void>;
  hasBlob(id: string): Promise<boolean>;
  latest(feedId: string): Promise<Latest | null>;
  close(): Promise<void>;
};

type Callback<T> = (err: Error | null, value?: T) => void;

/** The server's methods as both an in-process server and an RPC client give them. */
export type ServerCalls = {
  add(msg: MsgValue, cb: Callback<unknown>): void;
  getLatest(id: string, cb: Callback<{key: string; value: MsgValue} | null>): void;
  blobs: {
    add(cb: Callback<string>): pull.Sink<Buffer>;
    has(id: string, cb: Callback<boolean>): void;
  };
};

const call = <T>(f: (cb: Callback<T>) => void): Promise<T> =>
  new Promise((done, fail) => f((err, value) => (err ? fail(err) : done(value as T))));

export function targetFrom(
  calls: ServerCalls,
  info: Pick<SeedTarget, 'mode' | 'id' | 'close'>,
): SeedTarget {
  return {
    ...info,
    add: (msg) => call((cb) => calls.add(msg, cb)).then(() => undefined),
    addBlob: (bytes) =>
      call<string>((cb) => pull(pull.values([bytes]), calls.blobs.add(cb))).then(() => undefined),
    hasBlob: (id) => call((cb) => calls.blobs.has(id, cb)),
    latest: async (feedId) => {
      // The server answers an unknown feed with an error or with nothing, depending on the path.
      const got = await call<{key: string; value: MsgValue} | null>((cb) =>
        calls.getLatest(feedId, cb),
      ).catch((err: Error) => {
        if (/not found|NotFound/i.test(err.message)) return null;
        throw err;
      });
      return got
        ? {key: got.key, sequence: got.value.sequence, timestamp: got.value.timestamp}
        : null;
    },
  };
}
