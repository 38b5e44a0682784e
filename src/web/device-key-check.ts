// The device runs the whole key-file check at its start and seals the text it checked with
// the launch token. A file that still matches the seal skips the page's own probe signature
// (cold signing code on the way to the first posts); any other text gets the whole check.
import {trustSealedKeyFile} from '../ssb/key-file.ts';
import {deviceConfig} from '../platform/device-config.ts';
import {deviceToken} from '../platform/device-link.ts';

export function trustDeviceKeyCheck(
  seal: string = deviceConfig().keySeal,
  token: () => string = deviceToken,
): void {
  if (!seal) return;
  let secret: string;
  try {
    secret = token();
  } catch {
    // No token, no device line: the start fails where the app shows it.
    return;
  }
  trustSealedKeyFile(seal, secret);
}
