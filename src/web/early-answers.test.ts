/*
 * Checks that the key file's fixed path under the home names the same file as ssbKeysPath().
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {expect, it} from 'vitest';
import {installNodeFileSystem} from '../platform/fs.node.ts';
import {homeDir, joinPath} from '../platform/fs.ts';
import {ssbKeysPath} from '../ssb/key-file.ts';
import {KEY_FILE_IN_HOME} from './early-answers.ts';

it('reads early the file that the key file code reads', async () => {
  const home = await mkdtemp(join(tmpdir(), 'tovra-early-'));
  try {
    // Goes in before homeDir() is asked, with the temporary directory as the home.
    installNodeFileSystem(home);
    expect(joinPath(homeDir(), KEY_FILE_IN_HOME)).toBe(ssbKeysPath());
  } finally {
    await rm(home, {recursive: true, force: true});
  }
});
