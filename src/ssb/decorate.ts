// Puts the likes and the author's name and image on every message record handed out.
// A record's likes are made while a view reads or watches them, so a record that is not drawn
// now costs none; an author's name and image are one pair of observables for all their records.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import type {Obs} from 'mutant/computed';
import {first} from './first-provider.ts';
import {isFeedId, isLink, isRecord} from './ref.ts';
import type {SsbApi} from './api.ts';
import type {Decoration} from './types.ts';
import {whileWatched} from './while-watched.ts';
import {notBlocked} from './blocked.ts';
import {rootOf} from './thread/causal-order.ts';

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
  readonly #root: string | undefined;
  #likes?: Decoration['likes'];
  #replies?: Decoration['replies'];
  #rootName?: Decoration['rootName'];

  readonly #contact: string | undefined;

  constructor(
    api: SsbApi,
    key: string,
    about: About,
    root: string | undefined,
    contact: string | undefined,
  ) {
    this.#api = api;
    this.#key = key;
    this.#root = root;
    this.#contact = contact;
    this.about = about;
  }

  get contactName(): Decoration['contactName'] {
    return this.#contact ? aboutAuthor(this.#api, this.#contact).name : undefined;
  }

  get likes(): Decoration['likes'] {
    return (this.#likes ??= whileWatched(() => first(this.#api.message.obs.likes)(this.#key)));
  }

  get replies(): Decoration['replies'] {
    const replies = this.#api.message.obs.replies;
    if (!replies) return undefined;
    return (this.#replies ??= whileWatched(() => first(replies)(this.#key)));
  }

  /** For a reply only: the name of whoever wrote its thread's root. */
  get rootName(): Decoration['rootName'] {
    const rootName = this.#api.message.obs.rootName;
    if (!this.#root || !rootName) return undefined;
    return (this.#rootName ??= first(rootName)(this.#root));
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
  const root = rootOf(key, value.content);
  const content = isRecord(value.content) ? value.content : undefined;
  const contact =
    content?.type === 'contact' && isFeedId(content.contact) ? content.contact : undefined;
  const streams = new RecordStreams(
    api,
    key,
    aboutAuthor(api, author),
    root === key ? undefined : root,
    contact,
  );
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
    pull.filter(notBlocked(api)),
    pull.map((item: unknown) => decorate(api, item)),
  );
