import type {PressAuthor} from '../MessageHeader.tsx';
import type {PressLike} from '../MessageFooter.tsx';
import type {Msg} from '../msg.ts';
import type {PressThread} from '../thread-press.ts';

// What every renderer receives, with the observables already read.
export type MessageProps = {
  msg: Msg;
  selfFeedId?: string;
  onPressLike?: (event: PressLike) => void;
  onPressAuthor?: (event: PressAuthor) => void;
  onPressThread?: (event: PressThread) => void;
  /** Drawn in its own thread: no "in reply to" line, and the body leads nowhere. */
  inThread?: boolean;
  name?: string;
  imageUrl?: string;
  likes?: string[];
  replyCount?: number;
  /** For a reply: its root's author's name. */
  rootName?: string;
  /** For a contact message: the name of the person followed. */
  contactName?: string;
};

/**
 * Nothing is converted: 3 and null become undefined, while an empty string is a string and passes.
 */
export const textOrUndefined = (x: unknown): string | undefined =>
  typeof x === 'string' ? x : undefined;
