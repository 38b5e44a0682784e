// Puts the likes and the author's name and image on every message record handed out.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {first} from './first.ts';
import {isLink, isRecord} from './ref.ts';
import type {SsbApi} from './api.ts';
import type {Decoration} from './types.ts';

export function decorate(api: SsbApi, record: unknown): unknown {
  if (!isRecord(record) || !isRecord(record.value)) return record;
  const value = record.value;
  if (value._streams) return record;
  // A record whose ids are broken cannot be watched; it goes on undecorated rather than ending the feed.
  if (!isLink(record.key) || !isLink(value.author)) return record;
  const streams: Decoration = {
    likes: first(api.message.obs.likes)(record.key),
    about: {
      name: first(api.about.obs.name)(value.author),
      imageUrl: first(api.about.obs.imageUrl)(value.author),
    },
  };
  value._streams = streams;
  return record;
}

/** Live-read markers, votes and private messages are not for the views. */
export function isShown(item: unknown): boolean {
  if (!isRecord(item)) return true;
  if (item.sync === true) return false;
  if (!isRecord(item.value)) return true;
  const content = item.value.content;
  if (typeof content === 'string') return false;
  return !(isRecord(content) && content.type === 'vote');
}

export const shown = (api: SsbApi) => (source: Source<unknown>) =>
  pull(
    source,
    pull.filter(isShown),
    pull.map((item: unknown) => decorate(api, item)),
  );
