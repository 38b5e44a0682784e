// Whom the server's own identity blocks, from its own contact messages: the last one about
// a feed decides, as in the follow graph.
import {isFeedId, isRecord} from '../../../src/ssb/ref.ts';
import type {LogMsg} from './memory-view.ts';

export class OwnBlocks {
  private readonly latest = new Map<string, {sequence: number; blocking: boolean}>();

  constructor(private readonly self: string) {}

  add(msg: LogMsg): void {
    const {author, content, sequence} = msg.value;
    if (author !== this.self || !isRecord(content) || content.type !== 'contact') return;
    if (!isFeedId(content.contact)) return;
    const before = this.latest.get(content.contact);
    if (before && before.sequence > sequence) return;
    this.latest.set(content.contact, {sequence, blocking: content.blocking === true});
  }

  has(id: string): boolean {
    return this.latest.get(id)?.blocking === true;
  }

  reset(): void {
    this.latest.clear();
  }
}
