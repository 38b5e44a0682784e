// The home's identity, through the app's own key file code: created when the
// home is new, never replaced when it is damaged.
import {join, resolve} from 'node:path';
import {loadOrCreateKeys, type KeyRecord} from '../../src/ssb/key-file.ts';
import {fileSystem, setFileSystem, type FileSystem} from '../../src/platform/fs.ts';
import {nodeFileSystem} from '../../src/platform/fs.node.ts';

export const ssbDirOf = (home: string): string => join(resolve(home), '.ssb');

export async function homeKeys(home: string): Promise<KeyRecord> {
  let before: FileSystem | undefined;
  try {
    before = fileSystem();
  } catch {
    before = undefined;
  }
  // The key file code reads through the installed file system; the one of
  // this process (if any) comes back once the keys are read.
  setFileSystem(nodeFileSystem(resolve(home)));
  try {
    return await loadOrCreateKeys(join(ssbDirOf(home), 'secret'));
  } finally {
    if (before) setFileSystem(before);
  }
}
