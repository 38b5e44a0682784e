// Authors who write conversations the way other SSB clients do, each with a clock of its
// own, and the servers those messages are stored on: a peer that replicates them, or the
// device itself as replication would.
import ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import type {KeyRecord} from '../src/ssb/key-file.ts';

type Cb<T> = (err: unknown, value?: T) => void;
export type Adder = {add(msg: object, cb: Cb<unknown>): void};

export const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, value) => (err ? fail(err) : done(value as T))));

export class Author {
  readonly keys = ssbKeys.generate() as KeyRecord;
  private state: validate.FeedState | null = null;

  /** `skewMs`: how far this author's clock runs ahead (positive) or behind (negative). */
  constructor(private readonly skewMs = 0) {}

  get id(): string {
    return this.keys.id;
  }

  /** Signs the author's next message; its key is known before it is stored anywhere. */
  write(content: Record<string, unknown>): {key: string; msg: object} {
    const last = this.state?.timestamp ?? -Infinity;
    const ts = Math.max(Date.now() + this.skewMs, last + 1);
    const msg = validate.create(this.state, this.keys, null, content, ts);
    const key = validate.id(msg);
    this.state = {id: key, sequence: (this.state?.sequence ?? 0) + 1, timestamp: ts, queue: []};
    return {key, msg};
  }

  async publish(server: Adder, content: Record<string, unknown>): Promise<string> {
    const {key, msg} = this.write(content);
    await call((cb) => server.add(msg, cb));
    return key;
  }
}

export const post = (text: string, extra: Record<string, unknown> = {}) => ({
  type: 'post',
  text,
  ...extra,
  mentions: (extra.mentions as unknown[]) ?? [],
});

export const reply = (text: string, root: unknown, branch: unknown, mentions: unknown[] = []) => ({
  type: 'post',
  text,
  root,
  branch,
  mentions,
});
