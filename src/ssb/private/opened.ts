// A private message as the page draws it: opened here with the own key. The server may hand
// a box or what it opened itself; a box the key cannot open gives nothing.
import {isRecord} from '../ref.ts';
import type {Msg} from '../types.ts';

type Unbox = (msg: Msg) => Msg | undefined;

export function opened(unbox: Unbox, item: unknown): Msg | undefined {
  if (!isRecord(item) || !isRecord(item.value) || typeof item.key !== 'string') return undefined;
  const msg = item as unknown as Msg;
  if (typeof msg.value.content === 'string') return unbox(msg);
  return msg.value.private === true && isRecord(msg.value.content) ? msg : undefined;
}

/** The start of a message's text on one line. */
export function textStart(msg: Msg, length = 80): string {
  const content = msg.value.content;
  const text = isRecord(content) && typeof content.text === 'string' ? content.text : '';
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > length ? `${line.slice(0, length - 1)}…` : line;
}
