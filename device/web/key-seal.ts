// The seal the page trusts in place of its own pair check: made only over key-file text that
// passed the whole check here and holds the identity the server runs with.
import {readFile} from 'node:fs/promises';
import {checkKeyFileText, keyFileSeal, ssbKeysPath} from '../../src/ssb/key-file.ts';

/** '' (no seal: the page checks in full) when the file no longer is the checked identity. */
export async function sealCheckedKeyFile(
  id: string,
  token: string,
  path: string = ssbKeysPath(),
): Promise<string> {
  try {
    const text = await readFile(path, 'utf8');
    return checkKeyFileText(path, text).id === id ? keyFileSeal(text, token) : '';
  } catch {
    return '';
  }
}
