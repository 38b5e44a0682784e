/*
 * Writes a key file in various states to a temporary home and checks when sealCheckedKeyFile gives
 * a seal for the identity own. Only the intact file of that same identity may earn one; the other
 * states must give an empty string and not an error.
 */
import {mkdtemp, mkdir, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbKeys from 'ssb-keys';
import {afterAll, describe, expect, it} from 'vitest';
import {keyFileSeal, type KeyRecord} from '../../src/ssb/key-file.ts';
import {sealCheckedKeyFile} from './key-seal.ts';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, {recursive: true, force: true}))));

const own = ssbKeys.generate() as KeyRecord;
const other = ssbKeys.generate() as KeyRecord;
const token = 'launch-token';
const text = (keys: object) => JSON.stringify(keys, null, 2);

describe('the seal the device hands the page', () => {
  // The mixed pair keeps own's id and public key, so comparing ids alone would let it through.
  it.each([
    {state: 'the identity the server runs with', onDisk: text(own), sealed: true},
    {state: 'another identity', onDisk: text(other), sealed: false},
    {
      state: 'keys that do not belong together',
      onDisk: text({...own, private: other.private}),
      sealed: false,
    },
    {state: 'a damaged file', onDisk: text(own).slice(0, 50), sealed: false},
    {state: 'no file', onDisk: undefined, sealed: false},
  ])('for $state', async ({onDisk, sealed}) => {
    const dir = await mkdtemp(join(tmpdir(), 'tovra-seal-'));
    dirs.push(dir);
    const path = join(dir, '.ssb', 'secret');
    await mkdir(join(dir, '.ssb'));
    if (onDisk !== undefined) await writeFile(path, onDisk);
    const seal = await sealCheckedKeyFile(own.id, token, path);
    // The expected seal is computed over the exact text on disk.
    expect(seal).toBe(sealed ? keyFileSeal(onDisk!, token) : '');
  });
});
