/*
 * Checks the mark's rules on real files in a temporary home. All cases share that home, so the
 * first one has to run while no mark exists yet.
 */
import {mkdtemp, readFile, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {installNodeFileSystem} from '../../platform/fs.node.ts';
import {readSeen, seenPath, writeSeen} from './seen-marker.ts';

let home: string;
beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'tovra-seen-'));
  installNodeFileSystem(home);
});
afterAll(() => rm(home, {recursive: true, force: true}));

describe('the seen mark in the app home', () => {
  it('starts at nothing seen, is read back as written, and never moves back', async () => {
    expect(await readSeen()).toBe(0);
    expect(await writeSeen(5000)).toBe(5000);
    expect(await readSeen()).toBe(5000);
    // An older mark (a second page that saw less) leaves the newer one.
    expect(await writeSeen(4000)).toBe(5000);
    expect(JSON.parse(await readFile(join(home, 'notifications-seen.json'), 'utf8'))).toEqual({
      seen: 5000,
    });
  });

  it.each([['not json'], ['{"seen": "soon"}'], ['null']])(
    'reads a damaged mark %j as nothing seen, and writes a good one over it',
    async (text) => {
      // Written straight to the file, past writeSeen: the next read has to give 0 although a good
      // mark stood there before, and the earlier 5000 must not hold back the 7.
      await writeFile(seenPath(), text);
      expect(await readSeen()).toBe(0);
      expect(await writeSeen(7)).toBe(7);
      expect(await readSeen()).toBe(7);
    },
  );
});
