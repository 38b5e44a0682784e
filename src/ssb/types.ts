import type {Source} from 'pull-stream';
import type {Obs} from 'mutant/computed';

export type Callback<T> = (err: Error | null, value?: T) => void;

export type {KeyRecord} from './key-file.ts';

export type Content = Record<string, unknown> & {type?: unknown};

export interface MsgValue {
  previous?: string | null;
  author: string;
  sequence: number;
  timestamp: number;
  hash?: string;
  /**
   * A string has no fields to read, so check the type before using content.type.
   */
  content: Content | string;
  signature?: string;
  private?: boolean;
  _streams?: Decoration;
  [field: string]: unknown;
}

export interface Msg {
  key: string;
  value: MsgValue;
  timestamp: number;
}

/** What the publish hooks see before the server has stored a message. */
export interface ProvisionalRecord {
  publishing: true;
  timestamp: number;
  value: {timestamp: number; author: string; content: Content | string};
}

export interface Decoration {
  likes: Obs<string[]>;
  about: {name: Obs<string>; imageUrl: Obs<string>};
  /** How many replies name this message as their root. */
  replies?: Obs<number>;
  /** For a reply: the name of its root's author, while the root is not read yet undefined. */
  rootName?: Obs<string | undefined>;
  /** For a contact message: the name of the person followed. */
  contactName?: Obs<string>;
}

export interface ReadOptions {
  reverse?: boolean;
  live?: boolean;
  old?: boolean;
  limit?: number;
  lt?: unknown;
  gt?: unknown;
  [field: string]: unknown;
}

export type SourceGetter = (opts?: ReadOptions) => Source<unknown>;

export interface PeerRecord {
  key: string;
  host?: string;
  port?: number;
  state?: string;
  [field: string]: unknown;
}
