// A thread's replies in the order they were written: each after every message its `branch`
// names, whatever clocks their authors claim. Replies that no branch orders are taken in the
// order the server received them. Branches come from the network as they are: a number, an
// object, a reply naming itself or a loop between replies orders nothing and breaks nothing.
import * as ref from 'ssb-ref';
import {isRecord} from '../ref.ts';

export type ThreadRecord = {key: string; value: {content: unknown}; timestamp?: unknown};

const isMsgId = (x: unknown): x is string => typeof x === 'string' && ref.isMsgId(x);

/** The message ids a `branch` names: one id or a list of them, anything else none. */
export function branchesOf(content: unknown): string[] {
  const branch = isRecord(content) ? content.branch : undefined;
  const named = Array.isArray(branch) ? branch : [branch];
  return [...new Set(named.filter(isMsgId))];
}

/** The thread root a message belongs to: its valid `root`, else itself. */
export function rootOf(key: string, content: unknown): string {
  const root = isRecord(content) ? content.root : undefined;
  return isMsgId(root) && root !== key ? root : key;
}

const received = (r: ThreadRecord) => (typeof r.timestamp === 'number' ? r.timestamp : 0);

function byArrival(a: ThreadRecord, b: ThreadRecord): number {
  return received(a) - received(b) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/** The replies, each once, ordered after what they branch from. */
export function causalOrder<R extends ThreadRecord>(replies: readonly R[]): R[] {
  const byKey = new Map<string, R>();
  for (const r of replies) if (!byKey.has(r.key)) byKey.set(r.key, r);
  const arrival = [...byKey.values()].sort(byArrival);
  const waitsOn = new Map<string, number>();
  const next = new Map<string, string[]>();
  for (const r of arrival) {
    const before = branchesOf(r.value.content).filter((b) => b !== r.key && byKey.has(b));
    waitsOn.set(r.key, before.length);
    for (const b of before) {
      const after = next.get(b);
      if (after) after.push(r.key);
      else next.set(b, [r.key]);
    }
  }
  const out: R[] = [];
  const done = new Set<string>();
  // The earliest received of those whose branches are all placed; in a loop, the earliest left.
  while (out.length < arrival.length) {
    const pick =
      arrival.find((r) => !done.has(r.key) && waitsOn.get(r.key) === 0) ??
      arrival.find((r) => !done.has(r.key))!;
    done.add(pick.key);
    out.push(pick);
    for (const k of next.get(pick.key) ?? []) waitsOn.set(k, (waitsOn.get(k) ?? 1) - 1);
  }
  return out;
}

/** The messages no reply branches from yet: what a new reply follows. */
export function headsOf(rootKey: string, ordered: readonly ThreadRecord[]): string[] {
  if (ordered.length === 0) return [rootKey];
  const named = new Set<string>();
  for (const r of ordered) for (const b of branchesOf(r.value.content)) named.add(b);
  const heads = ordered.map((r) => r.key).filter((k) => !named.has(k));
  // Every reply named (a loop): the latest placed one stands for the thread.
  return heads.length ? heads : [ordered[ordered.length - 1].key];
}
