// The shapes of a seeded world: what is planned and what the summary tells
// tests and benchmarks to expect.
import type {KeyRecord} from '../../src/ssb/key-file.ts';

type Clock = 'true' | 'ahead' | 'behind';

export type MessageKind =
  'about' | 'post' | 'vote' | 'contact' | 'private' | 'unknown' | 'malformed';

export type MsgValue = {
  previous: string | null;
  author: string;
  sequence: number;
  timestamp: number;
  hash: string;
  content: Record<string, unknown> | string;
  signature: string;
};

export type PlannedMessage = {
  key: string;
  value: MsgValue;
  kind: MessageKind;
  /** When the author really wrote it; `value.timestamp` is this plus the author's clock error. */
  trueTime: number;
};

export type Blob = {id: string; bytes: Buffer};

export type AuthorPlan = {
  index: number;
  keys: KeyRecord;
  id: string;
  clock: Clock;
  skewMs: number;
  /** Written after the others, in bursts, as replication brings a feed late. */
  late: boolean;
  /** How much this author writes compared to the others. */
  weight: number;
};

export type AuthorSummary = {
  id: string;
  index: number;
  /** The name the app should show: own choice, else the one most others give; null for none. */
  name: string | null;
  description: string | null;
  /** The blob id of the picture the app should show, or null. */
  image: string | null;
  clock: Clock;
  skewMs: number;
  late: boolean;
  /** All messages of the feed, in sequence order. */
  messages: number;
  /** Keys of the author's public posts, oldest first. */
  posts: string[];
};

export type PostSummary = {
  key: string;
  author: string;
  text: string;
  /** The author's claimed time, `value.timestamp`. */
  timestamp: number;
  /** Feeds whose latest vote on this post is a like. */
  likers: string[];
};

export type Counts = Record<MessageKind, number> & {
  messages: number;
  likes: number;
  unlikes: number;
  blobs: number;
  own: number;
};

export type SeedSummary = {
  seed: string;
  /** The base time the world's clocks count back from. */
  now: number;
  selfId: string;
  /** How the world was written: into a server started here, or a running device's. */
  mode: 'started-server' | 'running-device';
  authors: AuthorSummary[];
  posts: PostSummary[];
  counts: Counts;
  /** For each feed that follows anyone: whom it follows at the end. */
  follows: Record<string, string[]>;
  /** Seeded feeds that follow the home's own feed at the end. */
  followersOfSelf: string[];
  blobs: string[];
  /** Keys of the messages whose content breaks what readers expect (a post without text, say). */
  malformed: string[];
  /** Messages already in the home from an earlier identical run, not written again. */
  skipped: number;
  elapsedMs: number;
};
