// Writes the server refuses while the disk is nearly full. ssb-db 20 throws when its log
// write comes up short (aligned-block-file: "wrote less bytes than expected"), which ends the
// whole process, and leaves its in-memory feed state ahead of the log. So nothing is handed
// to it unless a reserve is free: a publish is refused with "the disk is full" at once, reads
// go on, and replication waits until space is freed. The reserve also covers what the
// indexes and the own feed's synced tail write after each message.
import {statfs} from 'node:fs/promises';
import pull from 'pull-stream';
import type {SecretStackApi} from 'secret-stack';

export const DISK_FULL = 'the disk is full';

const RESERVE_BYTES = 16 * 1024 * 1024;

// How often replication looks again while the disk is full.
const RECHECK_MS = 1000;

type Cb = (err: Error | null, value?: unknown) => void;
type Hookable = ((...args: unknown[]) => unknown) & {
  hook(h: (fn: (...args: unknown[]) => unknown, args: unknown[]) => unknown): void;
};

// Asked at every write: a statfs costs microseconds, and a reading kept for later could miss
// a disk that filled meanwhile.
function freeSpaceCheck(dir: string, reserve: number): () => Promise<boolean> {
  return () =>
    statfs(dir).then(
      (s) => s.bavail * s.bsize >= reserve,
      // A file system that cannot say is not taken for full.
      () => true,
    );
}

export function refuseWritesWhenDiskFull(
  api: SecretStackApi,
  ssbDir: string,
  reserve = RESERVE_BYTES,
): void {
  const room = freeSpaceCheck(ssbDir, reserve);
  // Writes reach ssb-db in the order they came: statfs answers need not come back in order,
  // and a feed's next message handed over before the one it follows is refused as a fork.
  let inOrder: Promise<unknown> = Promise.resolve();
  for (const method of ['add', 'publish', 'queue']) {
    (api[method] as Hookable | undefined)?.hook?.((fn, args) => {
      const cb = args.at(-1);
      if (typeof cb !== 'function') return fn(...args);
      const asked = room();
      inOrder = inOrder
        .then(() => asked)
        .then((yes) => (yes ? fn(...args) : (cb as Cb)(new Error(DISK_FULL))))
        // One write that throws must not stop the chain for the writes after it.
        .catch((err: unknown) => (cb as Cb)(err instanceof Error ? err : new Error(String(err))));
    });
  }
  // Legacy replication writes straight to ssb-db's queue: it waits for room instead.
  const writeStream = api.createWriteStream as ((cb?: Cb) => pull.Sink<unknown>) | undefined;
  if (typeof writeStream !== 'function') return;
  const waitForRoom = (msg: unknown, cb: (err: null, msg: unknown) => void) => {
    const look = () =>
      void room().then((yes) => (yes ? cb(null, msg) : setTimeout(look, RECHECK_MS).unref()));
    look();
  };
  api.createWriteStream = (cb?: Cb) =>
    pull(pull.asyncMap(waitForRoom), writeStream.call(api, cb) as pull.Sink<unknown>);
}
