// How large the server measures a message with some content: the JSON of the whole signed
// message, indented by two, in characters (ssb-validate's limit is 8,192 of them). Every
// member but the content has the same size in every message of a long feed, so a stand-in
// with the largest of each gives the size before the message is made.
export const MESSAGE_LIMIT = 8192;

const standIn = {
  previous: `%${'A'.repeat(43)}=.sha256`,
  author: `@${'A'.repeat(43)}=.ed25519`,
  sequence: 99_999_999,
  timestamp: 9_999_999_999_999,
  hash: 'sha256',
  content: null as unknown,
  signature: `${'A'.repeat(86)}==.sig.ed25519`,
};

export function messageSize(content: object): number {
  return JSON.stringify({...standIn, content}, null, 2).length;
}

/** What the composer says of a text's size: nothing below 80% of the limit. */
export function sizeNotice(size: number): {left: number; over: boolean} | undefined {
  if (size < MESSAGE_LIMIT * 0.8) return undefined;
  return {left: MESSAGE_LIMIT - size, over: size > MESSAGE_LIMIT};
}
