import {ssbKeysPath} from '../../ssb/key-file.ts';

/** Where the identity's key file lies, to be backed up; said plainly before the home is known. */
export function keyFilePath(): string {
  try {
    return ssbKeysPath();
  } catch {
    return '<home>/.ssb/secret';
  }
}
