// The posts this box published, as the publish answered them. Each goes on top of the list once,
// matched by its key, whatever else reaches the feed at that moment (other pages' posts, a peer's
// feed replicating); a submission waits, with its placeholder, until its post or its failure is back.
import type {Msg} from '../msg.ts';

export class OwnPosts {
  private readonly onTop = new Set<string>();
  private readonly counted = new WeakSet<object>();
  private waiting = 0;

  /** What a box had before this list was drawn is in its pages already, or was answered. */
  constructor(posts: readonly Msg[] = [], failures: readonly object[] = []) {
    this.fresh(posts);
    this.failed(failures);
    this.waiting = 0;
  }

  submitted(): void {
    this.waiting++;
  }

  get isWaiting(): boolean {
    return this.waiting > 0;
  }

  /** Those of `posts` not put on top yet, oldest first. */
  fresh(posts: readonly Msg[] = []): Msg[] {
    const out: Msg[] = [];
    for (const post of posts) {
      if (!post.key || this.onTop.has(post.key)) continue;
      this.onTop.add(post.key);
      out.push(post);
    }
    this.answered(out.length);
    return out;
  }

  failed(failures: readonly object[] = []): void {
    let count = 0;
    for (const failure of failures) {
      if (this.counted.has(failure)) continue;
      this.counted.add(failure);
      count++;
    }
    this.answered(count);
  }

  private answered(count: number): void {
    this.waiting = Math.max(0, this.waiting - count);
  }
}
