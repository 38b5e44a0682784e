// The own feed's messages made with the native signer against ssb-validate's `create` on
// libsodium (chloride in Node is sodium-native): the same message, byte for byte.
import chloride from 'chloride';
import * as ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import {describe, expect, it} from 'vitest';
import * as js from '../platform/chloride.web.ts';
import {webCryptoSigner, secretKeyBytes} from '../platform/webcrypto-signer.ts';
import {messageMaker} from './sign-message.ts';
import {newKeys} from './testing.ts';
import type {Content} from './types.ts';

/**
 * The keys are fresh on each run, so no signature can be written down here: the expected values
 * are computed in the same run by the reference libraries. That works because Ed25519 signing is
 * deterministic.
 */
const keys = newKeys();
/**
 * Lacks the `queue` a FeedState needs; the cases that use it add one of their own. A message made
 * on this state gets sequence 42 and this id as `previous`.
 */
const later = {id: '%' + 'Q'.repeat(43) + '=.sha256', sequence: 41, timestamp: 1_700_000_000_000};
/**
 * Boxed once and shared, because boxing uses random bytes: two boxes of the same content would
 * differ and the comparison would fail.
 */
const boxed = ssbKeys.box({type: 'post', text: 'just us'}, [keys.id]) as string;
/**
 * The texts aim at places where two encoders could part ways. A lone surrogate, for one, is
 * written by JSON.stringify as an escape, so the text encoder gets plain ASCII for it. The 7900
 * characters leave room for the other fields below the limit of 8192.
 */
const cases: Array<{why: string; state: validate.FeedState | null; content: Content | string}> = [
  {why: 'a first message', state: null, content: {type: 'post', text: 'hello'}},
  {why: 'one that follows', state: {...later, queue: []}, content: {type: 'post', text: 'next'}},
  {why: 'non-ASCII text', state: null, content: {type: 'post', text: 'Grüße, 東京, ✓'}},
  {why: 'emoji (surrogate pairs)', state: null, content: {type: 'post', text: '🌱🚀 ok'}},
  {why: 'a lone surrogate', state: null, content: {type: 'post', text: 'a\ud800b'}},
  {why: 'control characters', state: null, content: {type: 'post', text: 'tab\tnl\n\u0001'}},
  {
    why: 'nested content',
    state: null,
    content: {type: 'vote', vote: {link: later.id, value: 1, expression: 'Like'}},
  },
  {why: 'a private box', state: {...later, queue: []}, content: boxed},
  {why: 'near the size limit', state: null, content: {type: 'post', text: 'x'.repeat(7900)}},
];

describe('making the own feed next message', () => {
  // Without this check the cases below could pass with no native signing at all, since
  // `messageMaker` falls back to ssb-keys when it gets no signer.
  it('signs natively where the platform has Ed25519', async () => {
    expect(await webCryptoSigner(secretKeyBytes(keys.private))).toBeTypeOf('function');
  });

  it.each(cases)('gives what ssb-validate makes: $why', async ({state, content}) => {
    const timestamp = 1_700_000_000_123;
    const made = await messageMaker(keys)(state, content, timestamp);
    const want = validate.create(state, keys, null, content, timestamp);
    // Compared as text, since the signature covers the JSON text and field order counts; `toEqual`
    // would accept the same fields in another order.
    expect(JSON.stringify(made, null, 2)).toBe(JSON.stringify(want, null, 2));
    expect(ssbKeys.verifyObj(keys, made as never)).toBe(true);
  });

  // Any HMAC key makes `messageMaker` skip the native signer, so this covers its ssb-keys path.
  it('signs on an HMAC network as ssb-keys does', async () => {
    const hmacKey = Buffer.alloc(32, 9).toString('base64');
    const content = {type: 'post', text: 'elsewhere'};
    const made = await messageMaker(keys, hmacKey)(null, content, 5);
    expect(made).toEqual(validate.create(null, keys, hmacKey, content, 5));
    expect(ssbKeys.verifyObj(keys, hmacKey, made as never)).toBe(true);
  });

  // The first two are refused by the content check in `unsigned`: 42 is neither object nor string,
  // and 'plain' has no `.box` in it. The other two pass that check and are refused by
  // `isInvalidShape`.
  it.each([
    {why: 'a number as content', content: 42, says: /invalid message content/},
    {why: 'a string that is no box', content: 'plain', says: /invalid message content/},
    {why: 'no type', content: {text: 'x'}, says: /type must be a string/},
    {
      why: 'too large',
      content: {type: 'post', text: 'x'.repeat(9000)},
      says: /must not be larger than 8192/,
    },
  ])('refuses $why, as ssb-validate does', async ({content, says}) => {
    // The maker is an async function, so its refusal arrives as a rejected promise, while
    // `validate.create` throws at once; hence the two forms of expectation.
    const make = () => messageMaker(keys)(null, content as Content, 1);
    await expect(make()).rejects.toThrow(says);
    expect(() => validate.create(null, keys, null, content, 1)).toThrow(says);
  });

  it.each([
    {why: 'no bytes', bytes: new Uint8Array(0)},
    {why: 'one byte', bytes: Uint8Array.of(0x78)},
    {why: 'many bytes', bytes: new Uint8Array(9000).fill(7)},
  ])('gives the signature of libsodium and of the JS library over $why', async ({bytes}) => {
    const secret = secretKeyBytes(keys.private);
    const sign = (await webCryptoSigner(secret))!;
    const got = Buffer.from(await sign(bytes)).toString('hex');
    const sodium = chloride as unknown as {crypto_sign_detached(m: Buffer, k: Buffer): Buffer};
    expect(got).toBe(
      sodium.crypto_sign_detached(Buffer.from(bytes), Buffer.from(secret)).toString('hex'),
    );
    expect(got).toBe(js.crypto_sign_detached(bytes, secret).toString('hex'));
  });
});
