// Where a record sits in the server's feed index: the time the server received it, or
// the time its author claims when that is earlier. The server hands it out as the
// record's top-level `rts`; `value.timestamp` alone is only the author's word.
import {isRecord} from './ref.ts';

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

export function feedOrderOf(item: unknown): number | undefined {
  if (!isRecord(item)) return undefined;
  if (finite(item.rts)) return item.rts;
  // A record without `rts`: worked out as the index does.
  const received = item.timestamp;
  const claimed = isRecord(item.value) ? item.value.timestamp : undefined;
  if (finite(received))
    return finite(claimed) && claimed && claimed <= received ? claimed : received;
  return finite(claimed) ? claimed : undefined;
}

const bits = new DataView(new ArrayBuffer(8));

/** The smallest number greater than `x` (`x` finite). */
export function nextAbove(x: number): number {
  if (x === 0) return Number.MIN_VALUE;
  bits.setFloat64(0, x);
  const n = bits.getBigInt64(0);
  bits.setBigInt64(0, x > 0 ? n + 1n : n - 1n);
  return bits.getFloat64(0);
}
