// Author identities derived from the seed: the same --seed always names the
// same feeds. These keys are for a test world only; they are public knowledge
// to anyone who knows the seed.
import ssbKeys from 'ssb-keys';
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {seedBytes} from './prng.ts';

export function authorKeys(seed: string, index: number): KeyRecord {
  return ssbKeys.generate('ed25519', seedBytes(seed, `author ${index}`)) as KeyRecord;
}
