// The private conversations this identity can read: the server opens the boxes that are
// for our key before views see them, so every private message here is one of ours. A
// conversation is a first message and the replies that name it as their root. Only ids and
// times are kept: what the messages say stays in their boxes, opened by the app itself.
import type {Plugin, SecretStackApi} from 'secret-stack';
import {isFeedId, isRecord} from '../../../src/ssb/ref.ts';
import {LiveList} from './live-list.ts';
import {memoryView, viewMethod, type LogMsg} from './memory-view.ts';
import {OwnBlocks} from './own-blocks.ts';

const MAX_CONVERSATIONS = 100;

export type Conversation = {
  root: string;
  /** Everyone in it, the authors of its messages and their recipients, sorted. */
  people: string[];
  lastKey: string;
  /** The newest message's time: the author's claim, or its arrival if that was earlier. */
  lastTimestamp: number;
  count: number;
};

const isMsgId = (x: unknown): x is string =>
  typeof x === 'string' && x.startsWith('%') && x.endsWith('.sha256');

function recipientsOf(recps: unknown): string[] {
  if (!Array.isArray(recps)) return [];
  return recps
    .map((r) => (isFeedId(r) ? r : isRecord(r) && isFeedId(r.link) ? r.link : undefined))
    .filter((r): r is string => r !== undefined);
}

class ConversationsIndex {
  private readonly byRoot = new Map<string, Conversation>();
  readonly blocks: OwnBlocks;

  constructor(private readonly self: string) {
    this.blocks = new OwnBlocks(self);
  }

  /** Whether the message changed what the list shows. */
  add(msg: LogMsg): boolean {
    this.blocks.add(msg);
    const {content, author} = msg.value;
    if (msg.value.private !== true || !isRecord(content))
      return isRecord(content) && content.type === 'contact';
    const root = isMsgId(content.root) ? content.root : msg.key;
    const rts = Math.min(msg.timestamp, msg.value.timestamp) || msg.timestamp;
    const people = new Set([author, ...recipientsOf(content.recps)]);
    const known = this.byRoot.get(root);
    if (!known) {
      this.byRoot.set(root, {
        root,
        people: [...people].sort(),
        lastKey: msg.key,
        lastTimestamp: rts,
        count: 1,
      });
      return true;
    }
    for (const id of known.people) people.add(id);
    known.people = [...people].sort();
    known.count++;
    if (rts >= known.lastTimestamp) {
      known.lastKey = msg.key;
      known.lastTimestamp = rts;
    }
    return true;
  }

  reset(): void {
    this.byRoot.clear();
    this.blocks.reset();
  }

  /** Newest activity first; a conversation with blocked people only is left out. */
  list(limit = MAX_CONVERSATIONS): Conversation[] {
    return [...this.byRoot.values()]
      .filter(
        (c) =>
          c.people.some((id) => id !== this.self && !this.blocks.has(id)) ||
          c.people.every((id) => id === this.self),
      )
      .sort((a, b) => b.lastTimestamp - a.lastTimestamp)
      .slice(0, limit)
      .map((c) => ({...c}));
  }
}

export const conversationsIndex: Plugin = {
  name: 'conversations',
  version: '1.0.0',
  manifest: {list: 'source'},
  init(ssb: SecretStackApi) {
    const index = new ConversationsIndex(ssb.id);
    const live = new LiveList(() => index.list());
    const indexer = {
      add: (msg: LogMsg) => {
        if (index.add(msg)) live.changed();
      },
      reset: () => index.reset(),
    };
    const use = ssb._flumeUse as (name: string, view: unknown) => Record<string, unknown>;
    const list = viewMethod('source', (opts?: {live?: unknown}) => live.read(opts));
    const view = use('tovraConversations', memoryView(indexer, {list}));
    ssb.once('close', () => live.close());
    return {list: view.list};
  },
};
