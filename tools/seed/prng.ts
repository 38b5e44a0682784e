// A small seeded generator (sfc32): the same seed text gives the same world
// on every machine, which Math.random cannot.
import {createHash} from 'node:crypto';

export type Rng = {
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [min, max]. */
  int(min: number, max: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** A pick where the item at index i weighs weights[i]. */
  weighted<T>(items: readonly T[], weights: readonly number[]): T;
  /** An exponential draw with the given mean. */
  exponential(mean: number): number;
  /** A new generator for one concern, so adding draws to one never shifts another. */
  fork(label: string): Rng;
};

export function seedBytes(seed: string, label: string): Buffer {
  return createHash('sha256').update(`${seed}\u0000${label}`).digest();
}

export function createRng(seed: string, label = 'world'): Rng {
  const bytes = seedBytes(seed, label);
  let [a, b, c, d] = [0, 4, 8, 12].map((at) => bytes.readUInt32LE(at));
  const raw = (): number => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 12; i++) raw();
  const rng: Rng = {
    next: raw,
    int: (min, max) => min + Math.floor(raw() * (max - min + 1)),
    chance: (p) => raw() < p,
    pick: (items) => {
      if (items.length === 0) throw new Error('pick from an empty list');
      return items[Math.floor(raw() * items.length)];
    },
    weighted: (items, weights) => {
      const total = weights.reduce((sum, w) => sum + w, 0);
      let at = raw() * total;
      for (let i = 0; i < items.length; i++) {
        at -= weights[i];
        if (at < 0) return items[i];
      }
      return items[items.length - 1];
    },
    exponential: (mean) => -Math.log(1 - raw()) * mean,
    fork: (sub) => createRng(seed, `${label}/${sub}`),
  };
  return rng;
}
