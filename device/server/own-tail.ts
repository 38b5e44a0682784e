// The own feed's last messages, kept beside the server's log. ssb-db 20 neither syncs its
// log nor keeps what it cannot read back: after a kill or a power cut, a torn record at the
// end of log.offset is cut off at the next start without a word, and the next publish takes
// the lost message's sequence number with another key. Once the lost message had reached a
// peer, that forks the feed for good. So every own message the server stores, whichever
// client sent it, is written here (atomically, synced) before its add or publish is
// answered, and at start a message the log lacks is added back before anything else may
// publish or ask for the feed's latest.
import {open, readFile, rename} from 'node:fs/promises';
import {dirname, join} from 'node:path';
import type {SecretStackApi} from 'secret-stack';

export const TAIL_FILE = 'own-tail.json';

// More than one batch that ssb-db writes at once, in case a tear takes several.
const KEEP = 16;

type OwnMessage = {
  key: string;
  value: {author: string; sequence: number; previous: string | null} & Record<string, unknown>;
  timestamp?: number;
};

type Cb = (err: Error | null, value?: unknown) => void;
type Hookable = ((...args: unknown[]) => unknown) & {
  hook(h: (fn: (...args: unknown[]) => unknown, args: unknown[]) => unknown): void;
};

const isOwnMessage = (m: unknown, id: string): m is OwnMessage => {
  const msg = m as OwnMessage | null;
  return (
    typeof msg?.key === 'string' &&
    typeof msg.value === 'object' &&
    msg.value?.author === id &&
    Number.isInteger(msg.value.sequence)
  );
};

async function writeSynced(file: string, text: string): Promise<void> {
  const temp = `${file}.tmp`;
  const handle = await open(temp, 'w');
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
  // The rename itself is durable only once the directory is.
  const dir = await open(dirname(file), 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

/** What the file holds, oldest first; a file that is not ours is left alone and named. */
async function readKept(file: string, id: string, say: (line: string) => void) {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return [];
  }
  try {
    const list = JSON.parse(text) as unknown;
    if (Array.isArray(list)) {
      return list
        .filter((m): m is OwnMessage => isOwnMessage(m, id))
        .sort((a, b) => a.value.sequence - b.value.sequence);
    }
  } catch {
    // said below
  }
  say(`${file} does not hold this feed's last messages; it is not used`);
  return [];
}

export type OwnTail = {
  /** Settles once the log holds every kept message it can; add and publish wait for it. */
  restored: Promise<void>;
};

export function keepOwnTail(
  api: SecretStackApi,
  ssbDir: string,
  say: (line: string) => void = (line) => process.stderr.write(`tovra: ${line}\n`),
): OwnTail {
  const id = api.id;
  const file = join(ssbDir, TAIL_FILE);
  let kept: OwnMessage[] = [];
  let writing: Promise<void> = Promise.resolve();
  let next: Promise<void> | undefined;
  let failedBefore = false;

  const flush = (): Promise<void> =>
    (next ??= (async () => {
      await writing;
      next = undefined;
      writing = writeSynced(file, JSON.stringify(kept)).then(
        () => void (failedBefore = false),
        (err: Error) => {
          // The message is in the log all the same; only its copy is missing.
          if (!failedBefore)
            say(`could not keep the own feed's last message in ${file}: ${err.message}`);
          failedBefore = true;
        },
      );
      await writing;
    })());

  // One write of several messages answers each before announcing any: a message may come
  // here again, and after a later one.
  const keep = (msg: OwnMessage): Promise<void> => {
    if (kept.some((m) => m.key === msg.key)) return next ?? writing;
    const before = kept.filter((m) => m.value.sequence < msg.value.sequence);
    kept = [...before, {key: msg.key, value: msg.value, timestamp: msg.timestamp}].slice(-KEEP);
    return flush();
  };

  // Calls of the start's own check go past the gate below.
  const passing = new WeakSet<Cb>();
  const call = <T>(method: string, arg: unknown) =>
    new Promise<T>((done, fail) => {
      const cb: Cb = (err, value) => (err ? fail(err) : done(value as T));
      passing.add(cb);
      (api[method] as (a: unknown, cb: Cb) => void)(arg, cb);
    });

  async function restore(): Promise<void> {
    kept = await readKept(file, id, say);
    if (kept.length === 0) return;
    const latest = await call<OwnMessage | null>('getLatest', id).catch(() => null);
    const at = isOwnMessage(latest, id) ? latest.value.sequence : 0;
    const same = kept.find((m) => m.value.sequence === at);
    if (at > 0 && same && same.key !== latest?.key) {
      say(`the log's own message ${at} is not the one kept in ${file}; nothing was added back`);
      return;
    }
    const missing = kept.filter((m) => m.value.sequence > at);
    if (missing.length === 0) return;
    const range = `${missing[0].value.sequence}-${missing.at(-1)!.value.sequence}`;
    if (missing[0].value.sequence !== at + 1) {
      say(
        `the log ends at own message ${at} and ${file} starts at ${range}: the gap cannot be filled`,
      );
      return;
    }
    for (const m of missing) {
      try {
        await call('add', m.value);
      } catch (err) {
        say(
          `own message ${m.value.sequence} (${m.key}) could not be added back: ${(err as Error).message}`,
        );
        return;
      }
    }
    say(
      `the SSB server's log had lost the own feed's last ${missing.length === 1 ? 'message' : `${missing.length} messages`} ` +
        `(sequence ${range}, ${missing.map((m) => m.key).join(', ')}); added back from ${file}`,
    );
  }

  // What could not be added back is dropped, so that the copy follows the log from here on.
  async function alignToLog(): Promise<void> {
    const latest = await call<OwnMessage | null>('getLatest', id).catch(() => null);
    const at = isOwnMessage(latest, id) ? latest.value.sequence : 0;
    const same = kept.find((m) => m.value.sequence === at);
    const upTo = same && same.key !== latest?.key ? at - 1 : at;
    kept = kept.filter((m) => m.value.sequence <= upTo);
  }

  const restored = restore()
    .then(alignToLog)
    .catch((err: Error) => say(`the own feed's tail was not checked: ${err.message}`));

  // Until the check is done the feed's latest is not known: asking for it, or adding to it,
  // waits; an own message stored is answered once its copy is synced.
  const gate = (method: string, durable: boolean) =>
    (api[method] as Hookable | undefined)?.hook?.((fn, args) => {
      const cb = args.at(-1);
      if (typeof cb !== 'function') return fn(...args);
      if (passing.has(cb as Cb)) return fn(...args);
      const answer = durable
        ? (err: Error | null, value?: unknown) =>
            !err && isOwnMessage(value, id)
              ? void keep(value).then(() => (cb as Cb)(err, value))
              : (cb as Cb)(err, value)
        : cb;
      void restored.then(() => fn(...args.slice(0, -1), answer));
    });
  gate('getLatest', false);
  gate('add', true);
  gate('publish', true);
  // Own messages that came another way (replicated back from a peer, say).
  (api.post as (listener: (m: unknown) => void) => void)((m) => {
    if (isOwnMessage(m, id)) void keep(m);
  });

  return {restored};
}
