// What others did that concerns this identity: posts that mention it, replies in threads
// it posted in (after its first post there), likes of its posts (until unliked), and
// follows of it (until unfollowed). Its own acts and those of people it blocks are none.
// Private messages have the private conversations instead.
import type {Plugin, SecretStackApi} from 'secret-stack';
import {isFeedId, isRecord} from '../../../src/ssb/ref.ts';
import {LiveList} from './live-list.ts';
import {memoryView, viewMethod, type LogMsg} from './memory-view.ts';
import {OwnBlocks} from './own-blocks.ts';
import {SeenMark} from './seen-mark.ts';

/**
 * The cap falls on the merged and sorted list, so it drops the oldest of all kinds together. The
 * tables behind it are not capped.
 */
const MAX_NOTIFICATIONS = 200;

type NotificationKind = 'mention' | 'reply' | 'like' | 'follow';

export type Notification = {
  kind: NotificationKind;
  /** The message that makes it: the post, the vote, the contact. */
  key: string;
  author: string;
  /** The author's claimed time, or the arrival if that was earlier: the order shown. */
  timestamp: number;
  /** When this server got it: what "seen" is measured against, whatever the clocks say. */
  received: number;
  /** What it opens: a thread's root, or for a follow the follower. */
  target: string;
};

/**
 * What the tables keep of a message. The sequence orders two acts by the same author and does not
 * leave with the notification.
 */
type Act = {key: string; author: string; sequence: number; timestamp: number; received: number};

const isMsgId = (x: unknown): x is string =>
  typeof x === 'string' && x.startsWith('%') && x.endsWith('.sha256');

/**
 * A mention may be a bare id or a record whose link is the id. Anything but an array counts as no
 * mention, since the content is whatever its author wrote.
 */
function mentionsOf(mentions: unknown, id: string): boolean {
  if (!Array.isArray(mentions)) return false;
  return mentions.some((m) => m === id || (isRecord(m) && m.link === id));
}

class NotificationsIndex {
  /**
   * Key of an own post to the root of its thread, so that a like of a reply can open the whole
   * thread.
   */
  private readonly ownPosts = new Map<string, string>();
  /**
   * Thread root to the earliest time of an own post in it.
   */
  private readonly ownThreads = new Map<string, number>();
  private readonly mentions = new Map<string, Act & {root: string}>();
  /**
   * Replies by others are kept for every thread, not just own ones, because the own post that
   * makes them matter may be added later. Votes are kept for any message for the same reason.
   */
  private readonly replies = new Map<string, Act[]>();
  private readonly votes = new Map<string, Map<string, Act & {liked: boolean}>>();
  private readonly follows = new Map<string, Act & {following: boolean}>();
  readonly blocks: OwnBlocks;

  constructor(private readonly self: string) {
    this.blocks = new OwnBlocks(self);
  }

  add(msg: LogMsg): void {
    // This comes before the private and content checks below, so the block list sees each message
    // whatever they turn away.
    this.blocks.add(msg);
    const {content, author, sequence} = msg.value;
    if (msg.value.private || !isRecord(content)) return;
    // The earlier of claimed and arrival time, so a clock running ahead cannot pin an act to the
    // top: claimed 5000 and received 1000 gives 1000. A claimed time that is missing makes the
    // minimum NaN, and the arrival stands in.
    const timestamp = Math.min(msg.timestamp, msg.value.timestamp) || msg.timestamp;
    const act: Act = {key: msg.key, author, sequence, timestamp, received: msg.timestamp};
    if (content.type === 'post') this.addPost(act, content);
    else if (content.type === 'vote' && isRecord(content.vote) && isMsgId(content.vote.link)) {
      const link = content.vote.link;
      const voters = this.votes.get(link) ?? new Map<string, Act & {liked: boolean}>();
      this.votes.set(link, voters);
      const before = voters.get(author);
      // The author's highest sequence decides, in whatever order the messages are added. An unlike
      // is stored as liked false rather than deleted, or an older like added after it would count
      // again.
      if (before && before.sequence > sequence) return;
      voters.set(author, {...act, liked: Number(content.vote.value) > 0});
    } else if (content.type === 'contact' && content.contact === this.self && isFeedId(author)) {
      const before = this.follows.get(author);
      if (before && before.sequence > sequence) return;
      // A contact message without following set to true, such as one that only blocks, ends the
      // follow.
      this.follows.set(author, {...act, following: content.following === true});
    }
  }

  private addPost(act: Act, content: Record<string, unknown>): void {
    // A post without a valid root starts its own thread, which is how the check below tells a
    // reply from a root.
    const root = isMsgId(content.root) ? content.root : act.key;
    if (act.author === this.self) {
      this.ownPosts.set(act.key, root);
      const since = this.ownThreads.get(root);
      // Keeps the minimum, since own posts may be added out of time order. With 700 known, a post
      // at 500 moves the start back to 500.
      if (since === undefined || act.timestamp < since) this.ownThreads.set(root, act.timestamp);
      return;
    }
    // A reply that mentions this identity goes into both tables; list() then leaves it out of the
    // replies.
    if (mentionsOf(content.mentions, this.self)) this.mentions.set(act.key, {...act, root});
    if (root !== act.key) {
      const list = this.replies.get(root);
      if (list) list.push(act);
      else this.replies.set(root, [act]);
    }
  }

  reset(): void {
    for (const table of [this.ownPosts, this.ownThreads, this.mentions, this.replies])
      table.clear();
    this.votes.clear();
    this.follows.clear();
    this.blocks.reset();
  }

  /**
   * Asked when the list is made, not when a message is added, so blocking hides earlier acts and
   * unblocking brings them back.
   */
  private counts(author: string): boolean {
    return author !== this.self && !this.blocks.has(author);
  }

  /** Newest first. */
  list(limit = MAX_NOTIFICATIONS): Notification[] {
    const out: Notification[] = [];
    const note = (kind: NotificationKind, act: Act, target: string) =>
      out.push({
        kind,
        key: act.key,
        author: act.author,
        timestamp: act.timestamp,
        received: act.received,
        target,
      });
    for (const m of this.mentions.values()) if (this.counts(m.author)) note('mention', m, m.root);
    for (const [root, since] of this.ownThreads) {
      for (const reply of this.replies.get(root) ?? []) {
        // With a first own post at 500, a reply at 400 or at 500 stays out and one at 600 is
        // shown. The mention check keeps one post from being noted twice.
        if (reply.timestamp > since && this.counts(reply.author) && !this.mentions.has(reply.key)) {
          note('reply', reply, root);
        }
      }
    }
    for (const [post, root] of this.ownPosts) {
      for (const vote of this.votes.get(post)?.values() ?? []) {
        if (vote.liked && this.counts(vote.author)) note('like', vote, root);
      }
    }
    for (const follow of this.follows.values()) {
      if (follow.following && this.counts(follow.author)) note('follow', follow, follow.author);
    }
    // Sorting has to come before the cut: the notes were gathered kind by kind, so cutting first
    // would lose whole kinds.
    return out.sort((a, b) => b.timestamp - a.timestamp).slice(0, limit);
  }
}

export const notificationsIndex: Plugin = {
  name: 'notifications',
  version: '1.0.0',
  manifest: {list: 'source', seen: 'async', markSeen: 'async'},
  init(ssb: SecretStackApi, config: Record<string, unknown>) {
    const mark = new SeenMark(String(config.path));
    const index = new NotificationsIndex(ssb.id);
    const live = new LiveList(() => index.list());
    const indexer = {
      add: (msg: LogMsg) => {
        // The index takes the message before the live list is told, so a list made in answer
        // already holds it.
        index.add(msg);
        live.changed();
      },
      reset: () => index.reset(),
    };
    const use = ssb._flumeUse as (name: string, view: unknown) => Record<string, unknown>;
    const list = viewMethod('source', (opts?: {live?: unknown}) => live.read(opts));
    const view = use('tovraNotifications', memoryView(indexer, {list}));
    ssb.once('close', () => live.close());
    type Cb = (err: Error | null, seen?: number) => void;
    return {
      list: view.list,
      seen: (cb: Cb) => cb(null, mark.get()),
      markSeen(at: unknown, cb: Cb) {
        // mark() throws on anything but a finite number and when its file cannot be written; the
        // caller gets that as a callback error. A time before the kept mark is no error and
        // answers with the kept one.
        try {
          cb(null, mark.mark(at));
        } catch (err) {
          cb(err as Error);
        }
      },
    };
  },
};
