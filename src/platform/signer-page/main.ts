// The page's signers alone in a page, for the Chromium test: WebCrypto's Ed25519 next to the
// JS library, and the own feed's message as the feed writer makes it.
import '../../web/page-patches.ts';
import {Buffer} from 'buffer';
import * as js from '../chloride.web.ts';
import {secretKeyBytes, webCryptoSigner} from '../webcrypto-signer.ts';
import {messageMaker} from '../../ssb/sign-message.ts';
import type {KeyRecord} from '../../ssb/key-file.ts';
import type {FeedState} from 'ssb-validate';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

Object.assign(window, {
  async signBoth(privateKey: string, messages: string[]) {
    const secret = secretKeyBytes(privateKey);
    const sign = await webCryptoSigner(secret);
    if (!sign) throw new Error('no native Ed25519 in this page');
    return Promise.all(
      messages.map(async (m) => {
        const bytes = new Uint8Array(Buffer.from(m, 'hex'));
        return {native: hex(await sign(bytes)), js: hex(js.crypto_sign_detached(bytes, secret))};
      }),
    );
  },
  makeMessage: (keys: KeyRecord, state: FeedState | null, content: unknown, timestamp: number) =>
    messageMaker(keys)(state, content as never, timestamp),
});
