// Writes a built world into a server: the pictures first, then every feed in
// sequence order; late feeds last, a burst of each at a time, as replication
// brings them. Many adds are in flight at once; each feed's stay in order
// because the server takes them in the order they were sent.
import type {Progress} from './progress.ts';
import type {SeedTarget} from './target.ts';
import type {Blob, PlannedMessage} from './types.ts';

export type WriteOptions = {
  /** Messages of one late feed written in a row. */
  burst: number;
  /** A pause between bursts, so that a running app sees them arrive. */
  burstPauseMs: number;
  inFlight: number;
  progress: Progress;
};

export class SeedConflictError extends Error {}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function addBlobs(target: SeedTarget, blobs: Blob[], progress: Progress): Promise<void> {
  let done = 0;
  const queue = [...blobs];
  const worker = async () => {
    for (let blob = queue.shift(); blob; blob = queue.shift()) {
      await target.addBlob(blob.bytes);
      progress.update(++done, blobs.length, 'pictures');
    }
  };
  await Promise.all(Array.from({length: 8}, worker));
  // The answer to an add can come before the store lists the blob.
  for (const blob of blobs) {
    const until = Date.now() + 10_000;
    while (!(await target.hasBlob(blob.id))) {
      if (Date.now() > until) throw new Error(`the server never listed blob ${blob.id}`);
      await sleep(20);
    }
  }
}

/**
 * How many of each feed's messages are stored already: an identical earlier
 * run may have written some. A feed that holds other messages is a conflict.
 */
async function storedCounts(
  target: SeedTarget,
  feeds: Map<string, PlannedMessage[]>,
): Promise<Map<string, number>> {
  const stored = new Map<string, number>();
  for (const [id, planned] of feeds) {
    const latest = await target.latest(id);
    const first = planned[0].value.sequence;
    if (!latest || latest.sequence < first) {
      if (first > 1 && latest?.sequence !== first - 1) {
        throw new SeedConflictError(`feed ${id} moved on while the world was being planned`);
      }
      stored.set(id, 0);
      continue;
    }
    const at = planned[latest.sequence - first];
    if (!at || at.key !== latest.key) {
      throw new SeedConflictError(
        `feed ${id} already holds ${latest.sequence} messages of another world: ` +
          'seed with another --seed, or with the --now of the earlier run',
      );
    }
    stored.set(id, latest.sequence - first + 1);
  }
  return stored;
}

export function writeOrder(messages: PlannedMessage[], late: Set<string>, burst: number) {
  const onTime = messages.filter((m) => !late.has(m.value.author));
  const lateFeeds = new Map<string, PlannedMessage[]>();
  for (const m of messages) {
    if (!late.has(m.value.author)) continue;
    lateFeeds.set(m.value.author, [...(lateFeeds.get(m.value.author) ?? []), m]);
  }
  const bursts: PlannedMessage[][] = [];
  for (let at = 0; [...lateFeeds.values()].some((feed) => feed.length > at); at += burst) {
    for (const feed of lateFeeds.values()) {
      if (feed.length > at) bursts.push(feed.slice(at, at + burst));
    }
  }
  return {onTime, bursts};
}

export async function writeWorld(
  target: SeedTarget,
  world: {blobs: Blob[]; messages: PlannedMessage[]; late: Set<string>},
  options: WriteOptions,
): Promise<{written: PlannedMessage[]; skipped: number}> {
  const {progress} = options;
  await addBlobs(target, world.blobs, progress);

  const feeds = new Map<string, PlannedMessage[]>();
  for (const m of world.messages) {
    const feed = feeds.get(m.value.author) ?? [];
    feeds.set(m.value.author, feed);
    feed.push(m);
  }
  const stored = await storedCounts(target, feeds);
  const keep = new Set<string>();
  for (const [id, count] of stored) {
    for (const m of feeds.get(id)!.slice(count)) keep.add(m.key);
  }
  const todo = world.messages.filter((m) => keep.has(m.key));
  const skipped = world.messages.length - todo.length;
  const {onTime, bursts} = writeOrder(todo, world.late, options.burst);

  const written: PlannedMessage[] = [];
  const inFlight = new Set<Promise<void>>();
  let failure: Error | undefined;
  const send = async (m: PlannedMessage) => {
    if (failure) return;
    const p = target.add(m.value).then(
      () => {
        written.push(m);
        progress.update(written.length, todo.length, 'messages');
      },
      (err: unknown) => {
        const reason = err instanceof Error ? err.message : String(err);
        failure ??= new Error(
          `the server refused message ${m.value.sequence} of ${m.value.author}: ${reason}`,
        );
      },
    );
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
    if (inFlight.size >= options.inFlight) await Promise.race(inFlight);
  };
  for (const m of onTime) await send(m);
  for (const burst of bursts) {
    if (options.burstPauseMs > 0) {
      await Promise.all(inFlight);
      await sleep(options.burstPauseMs);
    }
    for (const m of burst) await send(m);
  }
  await Promise.all(inFlight);
  progress.end();
  if (failure) throw failure;
  return {written, skipped};
}
