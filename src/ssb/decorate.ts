// Puts the likes and the author's name and image on every message record handed out.
// A record's likes are made while a view reads or watches them, so a record that is not drawn
// now costs none; an author's name and image are one pair of observables for all their records.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import type {Obs} from 'mutant/computed';
import {first} from './first-provider.ts';
import {isLink, isRecord} from './ref.ts';
import type {SsbApi} from './api.ts';
import type {Decoration} from './types.ts';
import {whileWatched} from './while-watched.ts';

type About = Decoration['about'];
const authorsOf = new WeakMap<SsbApi, Map<string, About>>();

function aboutAuthor(api: SsbApi, author: string): About {
  let authors = authorsOf.get(api);
  if (!authors) authorsOf.set(api, (authors = new Map()));
  let about = authors.get(author);
  if (!about) {
    about = {
      name: first(api.about.obs.name)(author) as Obs<string>,
      imageUrl: first(api.about.obs.imageUrl)(author) as Obs<string>,
    };
    authors.set(author, about);
  }
  return about;
}

// One small object per record, its likes made on first read. Getter closures defined on each
// record cost two functions and a scope apiece and put the record into dictionary mode: about
// 300 bytes a record, held for every record a long list has read.
class RecordStreams implements Decoration {
  readonly about: About;
  readonly #api: SsbApi;
  readonly #key: string;
  #likes?: Decoration['likes'];

  constructor(api: SsbApi, key: string, about: About) {
    this.#api = api;
    this.#key = key;
    this.about = about;
  }

  get likes(): Decoration['likes'] {
    return (this.#likes ??= whileWatched(() => first(this.#api.message.obs.likes)(this.#key)));
  }
}

export function decorate(api: SsbApi, record: unknown): unknown {
  if (!isRecord(record) || !isRecord(record.value)) return record;
  const value = record.value;
  if (Object.prototype.hasOwnProperty.call(value, '_streams')) return record;
  // A record whose ids are broken cannot be watched; it goes on undecorated rather than ending the feed.
  const key = record.key;
  const author = value.author;
  if (!isLink(key) || !isLink(author)) return record;
  // The author's pair at once (one per author; the first opens the about stream while the
  // page is still reading), the likes while drawn.
  value._streams = new RecordStreams(api, key, aboutAuthor(api, author));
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

// Names come from one about stream for every author. Asked when the read starts rather than
// when its first record is in, the names arrive beside the first page instead of after it.
function askNamesAtFirstRead(api: SsbApi, source: Source<unknown>): Source<unknown> {
  let asked = false;
  return (abort, cb) => {
    const firstRead = !asked && !abort;
    asked = true;
    source(abort, cb);
    // After the page is asked: its answer is the one the reader waits for.
    if (firstRead && api.keys) aboutAuthor(api, first(api.keys.sync.id)());
  };
}

export const shown = (api: SsbApi) => (source: Source<unknown>) =>
  pull(
    askNamesAtFirstRead(api, source),
    pull.filter(isShown),
    pull.map((item: unknown) => decorate(api, item)),
  );
