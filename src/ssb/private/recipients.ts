// Who a private message goes to. The box format holds at most 7 keys, and the author's own
// is always one of them so that the author can read what they sent: so 6 others at most.
import {isFeedId} from '../ref.ts';
import type {Content} from '../types.ts';

const MAX_BOX_KEYS = 7;
export const MAX_OTHERS = MAX_BOX_KEYS - 1;

export const TOO_MANY = `A private message can go to at most ${MAX_BOX_KEYS} people, you included: remove someone.`;
const NOBODY = 'Choose at least one person to write to.';

/** Why these recipients cannot be written to, or undefined when they can. */
function recipientsProblem(self: string, others: readonly string[]): string | undefined {
  const ids = new Set(others.filter((id) => id !== self));
  if (ids.size === 0) return NOBODY;
  if ([...ids].some((id) => !isFeedId(id))) return 'A recipient is not a feed id.';
  if (ids.size > MAX_OTHERS) return TOO_MANY;
  return undefined;
}

/** The post to box: the recipients and the author, the reply's thread when it is one. */
export function privatePost(
  self: string,
  others: readonly string[],
  text: string,
  root?: string,
): Content {
  const recps = [...new Set([self, ...others])];
  const content: Content = {type: 'post', text, recps, mentions: []};
  if (root) Object.assign(content, {root, branch: root});
  return content;
}

const NO_TEXT = 'Write a message first.';

/** Why this message cannot be sent, or undefined when it can. */
export function sendProblem(
  self: string,
  others: readonly string[],
  text: string,
): string | undefined {
  return recipientsProblem(self, others) ?? (text.trim() === '' ? NO_TEXT : undefined);
}
