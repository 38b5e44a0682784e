import type {Msg} from '../msg.ts';

const ids = new WeakMap<object, string>();
let next = 0;

// A record without key is told apart by its row, or, where the list compares
// items without a row, by the object itself, so that two never merge.
export function feedKey(msg: Msg, index?: number): string {
  if (typeof msg?.key === 'string' && msg.key.length > 0) return msg.key;
  if (index !== undefined) return String(index);
  if (msg === null || typeof msg !== 'object') return `keyless:${String(msg)}`;
  let id = ids.get(msg);
  if (!id) ids.set(msg, (id = `keyless:${next++}`));
  return id;
}
