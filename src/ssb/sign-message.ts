// Makes the own feed's next message: the same fields, order and checks as ssb-validate's
// `create`, signed by the platform's native Ed25519 where it has one (see webcrypto-signer.ts),
// else by ssb-keys as before. The first call waits for the key to be imported, not for the JS
// library to warm up.
import {Buffer} from 'buffer';
import * as ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import {secretKeyBytes, webCryptoSigner} from '../platform/webcrypto-signer.ts';
import type {Content, KeyRecord} from './types.ts';

export type MakeMessage = (
  state: validate.FeedState | null,
  content: Content | string,
  timestamp: number,
) => Promise<Record<string, unknown>>;

function unsigned(
  state: validate.FeedState | null,
  author: string,
  content: Content | string,
  timestamp: number,
): Record<string, unknown> {
  if (!Number.isFinite(timestamp)) throw new Error('timestamp must be provided');
  const isObject = typeof content === 'object' && content !== null;
  if (!isObject && !(typeof content === 'string' && /\.box/.test(content))) {
    throw new Error('invalid message content, must be object or encrypted string');
  }
  const msg = {
    previous: state ? state.id : null,
    sequence: state ? state.sequence + 1 : 1,
    author,
    timestamp,
    hash: 'sha256',
    content,
  };
  const invalid = validate.isInvalidShape(msg);
  if (invalid) throw invalid;
  return msg;
}

export function messageMaker(keys: KeyRecord, hmacKey: string | null = null): MakeMessage {
  // An HMAC network signs a hash of the bytes; only the plain form goes native.
  const native =
    hmacKey === null && keys.private.endsWith('.ed25519')
      ? webCryptoSigner(secretKeyBytes(keys.private)).catch(() => undefined)
      : Promise.resolve(undefined);
  const encoder = new TextEncoder();
  return async (state, content, timestamp) => {
    const msg = unsigned(state, keys.id, content, timestamp);
    const sign = await native;
    if (!sign) return ssbKeys.signObj(keys, hmacKey, msg);
    const signature = await sign(encoder.encode(JSON.stringify(msg, null, 2)));
    return {...msg, signature: Buffer.from(signature).toString('base64') + '.sig.ed25519'};
  };
}
