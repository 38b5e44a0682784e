import {blobUrl} from '../../platform/blob-url.ts';
import type {MsgContent} from '../msg.ts';

const nonEmpty = (x: unknown): x is string => typeof x === 'string' && x.length > 0;

// JPEG mentions point the markdown image at the blob service. The match is
// literal, so names with pattern characters need no escaping.
export function postText(content: MsgContent): string {
  const {text, mentions} = content;
  if (typeof text !== 'string') throw new TypeError('post text is not a text');
  if (!Array.isArray(mentions)) return text;
  let out = text;
  for (const mention of mentions as unknown[]) {
    if (!mention || typeof mention !== 'object') continue;
    const {link, name, type} = mention as Record<string, unknown>;
    if (!nonEmpty(link) || !nonEmpty(name) || !nonEmpty(type) || type !== 'image/jpeg') continue;
    out = out.split(`![${name}](${link})`).join(`![${name}](${blobUrl(link)})`);
  }
  return out;
}
