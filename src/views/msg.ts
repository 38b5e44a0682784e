import type {Obs} from 'mutant/computed';

// The message record as the feed views receive it. Everything is optional
// because records come from the network and are checked where they are drawn.
type MsgStreams = {
  likes?: Obs<string[] | undefined>;
  about?: {name?: Obs<string | undefined>; imageUrl?: Obs<string | undefined>};
  replies?: Obs<number>;
  rootName?: Obs<string | undefined>;
  contactName?: Obs<string | undefined>;
};

export type MsgContent = {type?: unknown; [member: string]: unknown};

type MsgValue = {
  previous?: string | null;
  author?: string;
  sequence?: number;
  timestamp?: number;
  hash?: string;
  content?: MsgContent | string;
  signature?: string;
  _streams?: MsgStreams;
  [member: string]: unknown;
};

export type Msg = {key?: string; value?: MsgValue; timestamp?: number; [member: string]: unknown};
