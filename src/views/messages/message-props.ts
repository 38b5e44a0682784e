/*
 * Holds the props shared by the message renderers, and a helper that narrows an unchecked record
 * member to a text.
 */
import type {PressAuthor} from '../MessageHeader.tsx';
import type {PressLike} from '../MessageFooter.tsx';
import type {Msg} from '../msg.ts';

// What every renderer receives, with the observables already read.
export type MessageProps = {
  msg: Msg;
  selfFeedId?: string;
  onPressLike?: (event: PressLike) => void;
  onPressAuthor?: (event: PressAuthor) => void;
  name?: string;
  imageUrl?: string;
  likes?: string[];
};

/**
 * Nothing is converted: 3 and null become undefined, while an empty string is a string and passes.
 */
export const textOrUndefined = (x: unknown): string | undefined =>
  typeof x === 'string' ? x : undefined;
