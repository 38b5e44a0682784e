// The device's search: people by every name they were ever given, posts by the words of
// their text, newest first. Built in the server, beside the log, so that a search costs a
// look-up rather than a read of the feed. Private messages and blocked authors stay out.
import pull from 'pull-stream';
import type {Plugin, SecretStackApi} from 'secret-stack';
import {isFeedId, isRecord} from '../../../src/ssb/ref.ts';
import {memoryView, viewMethod, type LogMsg} from './memory-view.ts';
import {OwnBlocks} from './own-blocks.ts';
import {wordsOf} from './words.ts';

const MAX_PEOPLE = 10;
// A first screen of results: more would cost the page drawing time before the first shows.
const MAX_POSTS = 10;

type SearchPerson = {id: string; names: string[]};
export type SearchAnswer = {people: SearchPerson[]; posts: unknown[]};

type Post = {key: string; author: string; rts: number};

class SearchIndex {
  private readonly posts = new Map<string, Post>();
  private readonly postings = new Map<string, Post[]>();
  private readonly names = new Map<string, string[]>();
  readonly blocks: OwnBlocks;

  constructor(self: string) {
    this.blocks = new OwnBlocks(self);
  }

  add(msg: LogMsg): void {
    this.blocks.add(msg);
    const {content} = msg.value;
    if (msg.value.private || !isRecord(content)) return;
    if (content.type === 'post' && typeof content.text === 'string')
      this.addPost(msg, content.text);
    if (content.type === 'about' && isFeedId(content.about) && typeof content.name === 'string') {
      const name = content.name.trim();
      const known = this.names.get(content.about) ?? [];
      if (name && !known.includes(name)) this.names.set(content.about, [...known, name]);
    }
  }

  private addPost(msg: LogMsg, text: string): void {
    if (this.posts.has(msg.key)) return;
    const rts = Math.min(msg.timestamp, msg.value.timestamp) || msg.timestamp;
    const post = {key: msg.key, author: msg.value.author, rts};
    this.posts.set(msg.key, post);
    for (const word of wordsOf(text)) {
      const list = this.postings.get(word);
      if (list) list.push(post);
      else this.postings.set(word, [post]);
    }
  }

  reset(): void {
    this.posts.clear();
    this.postings.clear();
    this.names.clear();
    this.blocks.reset();
  }

  /** People whose names hold every word of the query, each as the start of a word. */
  people(query: string, limit = MAX_PEOPLE): SearchPerson[] {
    const words = wordsOf(query);
    if (words.length === 0) return [];
    const found: SearchPerson[] = [];
    for (const [id, names] of this.names) {
      if (this.blocks.has(id)) continue;
      const nameWords = wordsOf(names.join(' '));
      if (words.every((w) => nameWords.some((n) => n.startsWith(w)))) found.push({id, names});
      if (found.length >= limit) break;
    }
    return found;
  }

  /** Keys of posts holding every word, the last one as typed so far, newest first. */
  postKeys(query: string, limit = MAX_POSTS): string[] {
    const words = wordsOf(query);
    const last = words.pop();
    if (last === undefined) return [];
    const lists = words.map((w) => this.postings.get(w) ?? []);
    let prefixed: Post[] = this.postings.get(last) ?? [];
    // Only a short last word is a start of other words worth joining in.
    if (/[\p{L}\p{N}]$/u.test(query)) {
      const more: Post[][] = [];
      for (const [word, list] of this.postings) {
        if (word !== last && word.startsWith(last)) more.push(list);
      }
      if (more.length) prefixed = [...new Set(prefixed.concat(...more))];
    }
    lists.push(prefixed);
    lists.sort((a, b) => a.length - b.length);
    const [rarest, ...rest] = lists;
    const others = rest.map((list) => new Set(list));
    return rarest
      .filter((p) => !this.blocks.has(p.author) && others.every((s) => s.has(p)))
      .sort((a, b) => b.rts - a.rts)
      .slice(0, limit)
      .map((p) => p.key);
  }
}

type Get = (opts: {id: string; meta: true}, cb: (err: Error | null, msg?: unknown) => void) => void;

function fetchAll(get: Get, keys: string[], cb: (err: Error | null, msgs?: unknown[]) => void) {
  const msgs: unknown[] = new Array(keys.length);
  let left = keys.length;
  if (left === 0) return cb(null, []);
  keys.forEach((id, i) =>
    get({id, meta: true}, (err, msg) => {
      msgs[i] = err ? null : msg;
      if (--left === 0)
        cb(
          null,
          msgs.filter((m) => m !== null),
        );
    }),
  );
}

export const searchIndex: Plugin = {
  name: 'search',
  version: '1.0.0',
  manifest: {query: 'source'},
  init(ssb: SecretStackApi) {
    const index = new SearchIndex(ssb.id);
    const use = ssb._flumeUse as (name: string, view: unknown) => Record<string, unknown>;
    const query = viewMethod('source', (opts: {text?: unknown}) => {
      const text = typeof opts?.text === 'string' ? opts.text.slice(0, 200) : '';
      const people = index.people(text);
      const keys = index.postKeys(text);
      return pull(
        pull.once(true),
        pull.asyncMap((_: true, cb: (err: Error | null, answer?: SearchAnswer) => void) =>
          fetchAll(ssb.get as Get, keys, (err, posts) => cb(err, {people, posts: posts ?? []})),
        ),
      );
    });
    const view = use('tovraSearch', memoryView(index, {query}));
    return {query: view.query};
  },
};
