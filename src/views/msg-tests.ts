/*
 * Sorts records by their content's type without trusting its shape. The type tests go through
 * `contentOf`, so absent, null or string content answers false instead of throwing.
 */
import type {Msg, MsgContent} from './msg.ts';

function contentOf(msg: Msg): MsgContent | undefined {
  const content = msg.value?.content;
  return content && typeof content === 'object' ? content : undefined;
}

const isText = (x: unknown): x is string => typeof x === 'string';

/**
 * `typeof` gives 'object' for null and for lists too, hence the two extra checks.
 */
export function isMsg(msg: Msg): boolean {
  return (
    typeof msg.key === 'string' &&
    msg.key.length > 0 &&
    typeof msg.value === 'object' &&
    msg.value !== null &&
    !Array.isArray(msg.value)
  );
}

export const isPostMsg = (msg: Msg): boolean => contentOf(msg)?.type === 'post';

/**
 * One text among the three is enough, even an empty one. `{type: 'about', name: 3}` fails, and
 * `Message` then draws it raw.
 */
export function isAboutMsg(msg: Msg): boolean {
  const content = contentOf(msg);
  if (content?.type !== 'about') return false;
  return isText(content.name) || isText(content.description) || isText(content.image);
}

export const isContactMsg = (msg: Msg): boolean => contentOf(msg)?.type === 'contact';

export const isVoteMsg = (msg: Msg): boolean => contentOf(msg)?.type === 'vote';

export const isPrivate = (msg: Msg): boolean => typeof msg.value?.content === 'string';
