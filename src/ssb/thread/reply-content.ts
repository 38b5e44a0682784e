// A reply as other SSB clients write it: the thread's root, the heads it answers as `branch`
// (one id, or a list when the thread has forked), and the feeds, messages and pictures its
// text links to as `mentions`.
import * as ref from 'ssb-ref';
import type {Content} from '../types.ts';

type Mention = {link: string; name?: string; type?: string};

// A markdown link or image whose target is an SSB id.
const linked = /(!?)\[((?:\\.|[^\]\\])*)\]\(\s*([@%&][A-Za-z0-9+/]{43}=\.[A-Za-z0-9]+)\s*\)/g;

const imageTypes: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

const unescape = (label: string) => label.replace(/\\(.)/g, '$1');

/** The feeds, messages and blobs the text links to, each once, in the order written. */
export function mentionsIn(text: string): Mention[] {
  const seen = new Set<string>();
  const out: Mention[] = [];
  for (const [, bang, label, link] of text.matchAll(linked)) {
    if (seen.has(link) || !ref.isLink(link)) continue;
    seen.add(link);
    const name = unescape(label).replace(/^@/, '');
    if (ref.isFeedId(link)) out.push({link, name});
    else if (ref.isBlobId(link)) {
      const type = bang
        ? imageTypes[/\.([a-z0-9]+)$/i.exec(name)?.[1].toLowerCase() ?? '']
        : undefined;
      out.push(type ? {link, name, type} : {link, name});
    } else out.push({link});
  }
  return out;
}

/** What a reply publishes, members in the order other clients write them. */
export function replyContent(text: string, rootKey: string, heads: readonly string[]): Content {
  const branch = heads.length === 1 ? heads[0] : [...heads];
  return {type: 'post', text, root: rootKey, branch, mentions: mentionsIn(text)};
}
