import {blobUrl} from '../../platform/blob-url.ts';
import {isBlobId} from '../../ssb/ref.ts';
import type {MsgContent} from '../msg.ts';

const nonEmpty = (x: unknown): x is string => typeof x === 'string' && x.length > 0;
const isImageType = (x: unknown): x is string => typeof x === 'string' && x.startsWith('image/');
const altText = (name: string) => name.replace(/[[\]\\]/g, '\\$&');

// Image mentions point the markdown image at the blob service; one the text does not show is
// drawn after it. The match is literal, so names with pattern characters need no escaping.
export function postText(content: MsgContent): string {
  const {text, mentions} = content;
  if (typeof text !== 'string') throw new TypeError('post text is not a text');
  if (!Array.isArray(mentions)) return text;
  let out = text;
  const added: string[] = [];
  const addedLinks = new Set<string>();
  for (const mention of mentions as unknown[]) {
    if (!mention || typeof mention !== 'object') continue;
    const {link, name, type} = mention as Record<string, unknown>;
    if (!isBlobId(link) || !isImageType(type)) continue;
    if (!text.includes(link)) {
      if (!addedLinks.has(link)) added.push(`![${altText(nonEmpty(name) ? name : '')}](${link})`);
      addedLinks.add(link);
      continue;
    }
    if (!nonEmpty(name)) continue;
    out = out.split(`![${name}](${link})`).join(`![${name}](${blobUrl(link)})`);
  }
  return added.length ? `${out}\n\n${added.join(' ')}` : out;
}
