// The page's sodium calls against libsodium itself (chloride in Node is sodium-native):
// the same keys, signatures, hashes, tags and boxes for the same inputs.
import {randomBytes} from 'node:crypto';
import sodium from 'chloride';
import ssbKeys from 'ssb-keys';
import {describe, expect, it} from 'vitest';
import * as web from './chloride.web.ts';

/**
 * Both libraries are seen through one loose type, so that a test can call a function by the name
 * in its table.
 */
type Native = Record<string, (...args: unknown[]) => unknown>;
const native = sodium as unknown as Native;
/**
 * Takes any byte array, as sodium results may be a Buffer or a plain Uint8Array, and gives text
 * that a failed comparison can print.
 */
const hex = (b: unknown) => Buffer.from(b as Uint8Array).toString('hex');

const seed = randomBytes(32);
const keys = native.crypto_sign_seed_keypair(seed) as {publicKey: Buffer; secretKey: Buffer};
const other = native.crypto_sign_seed_keypair(randomBytes(32)) as typeof keys;
const key = randomBytes(32);
const nonce = randomBytes(24);

describe('the page sodium calls', () => {
  // The lengths are chosen for their edges: nothing at all, less than one hash block, and many
  // blocks.
  const messages = [Buffer.alloc(0), Buffer.from('hello'), randomBytes(8192)];

  // The inputs of crypto_scalarmult are converted by libsodium, not by the page's calls, so a
  // failing row points at the multiplication alone and not at a key conversion.
  it.each([
    ['crypto_sign_seed_keypair', () => [seed]],
    ['crypto_hash_sha256', () => [messages[2]]],
    ['crypto_hash', () => [messages[1]]],
    ['crypto_auth', () => [messages[2], key]],
    ['crypto_secretbox_easy', () => [messages[2], nonce, key]],
    ['crypto_sign_ed25519_pk_to_curve25519', () => [keys.publicKey]],
    ['crypto_sign_ed25519_sk_to_curve25519', () => [keys.secretKey]],
    [
      'crypto_scalarmult',
      () => [
        native.crypto_sign_ed25519_sk_to_curve25519(keys.secretKey),
        native.crypto_sign_ed25519_pk_to_curve25519(other.publicKey),
      ],
    ],
  ] as const)('%s gives what libsodium gives', (name, args) => {
    const a = args();
    const want = native[name](...a);
    const got = (web as unknown as Native)[name](...a);
    // A Buffer turns itself into {type: 'Buffer', data: [...]} before the replacer sees it, and
    // the replacer makes that hex. This way one comparison serves both a bare Buffer and a key
    // pair holding two. A result that is a plain Uint8Array would be written differently and fail.
    expect(JSON.stringify(got, (_, v) => (v?.type === 'Buffer' ? hex(v.data) : v))).toBe(
      JSON.stringify(want, (_, v) => (v?.type === 'Buffer' ? hex(v.data) : v)),
    );
  });

  it.each(messages.map((m) => [m.length, m] as const))(
    'signs %i bytes as libsodium does, and each verifies the other',
    (_, msg) => {
      const sig = web.crypto_sign_detached(msg, keys.secretKey);
      // Ed25519 signing uses no randomness, so the same key and message must give the same bytes
      // in both libraries.
      expect(hex(sig)).toBe(hex(native.crypto_sign_detached(msg, keys.secretKey)));
      expect(native.crypto_sign_verify_detached(sig, msg, keys.publicKey)).toBe(true);
      expect(web.crypto_sign_verify_detached(sig, msg, keys.publicKey)).toBe(true);
    },
  );

  // Each row turns a valid pair into a bad one: a byte added to the message, the lowest bit of the
  // signature's first byte flipped, or 10 bytes left of 64. The answer must be false in each case,
  // never an exception.
  it.each([
    ['a changed message', (s: Buffer, m: Buffer) => [s, Buffer.concat([m, Buffer.from('!')])]],
    [
      'a changed signature',
      (s: Buffer, m: Buffer) => [Buffer.from(s.map((b, i) => (i ? b : b ^ 1))), m],
    ],
    ['a short signature', (s: Buffer, m: Buffer) => [s.subarray(0, 10), m]],
  ] as const)('refuses %s', (_, change) => {
    const msg = Buffer.from('the message');
    const [sig, changed] = change(web.crypto_sign_detached(msg, keys.secretKey), msg);
    expect(web.crypto_sign_verify_detached(sig, changed, keys.publicKey)).toBe(false);
  });

  it('opens libsodium boxes, gives null for a tampered or foreign one', () => {
    const box = native.crypto_secretbox_easy(messages[1], nonce, key) as Buffer;
    expect(web.crypto_secretbox_open_easy(box, nonce, key)?.toString()).toBe('hello');
    // The copy keeps the good box whole for the foreign key check below. The flipped byte is the
    // last of 21 (a 16 byte tag, then 5 of ciphertext), so the tag stays as it was and no longer
    // fits.
    const tampered = Buffer.from(box);
    tampered[tampered.length - 1] ^= 1;
    expect(web.crypto_secretbox_open_easy(tampered, nonce, key)).toBeNull();
    expect(web.crypto_secretbox_open_easy(box, nonce, randomBytes(32))).toBeNull();
  });

  it('checks tags in full: right is 0, wrong or short is 1', () => {
    const tag = web.crypto_auth(messages[1], key);
    expect(web.crypto_auth_verify(tag, messages[1], key)).toBe(0);
    expect(web.crypto_auth_verify(Buffer.from(tag).fill(0, 31), messages[1], key)).toBe(1);
    // With 16 bytes against 32 the difference starts at 16 ^ 32 = 48, and or-ing further bytes in
    // can't clear it, so the result is 1 even though the bytes present agree.
    expect(web.crypto_auth_verify(tag.subarray(0, 16), messages[1], key)).toBe(1);
  });

  it('refuses a shared secret with a point of small order', () => {
    // The pattern pins the wrapper's own message, thrown before the key exchange is tried.
    expect(() => web.crypto_scalarmult(randomBytes(32), Buffer.alloc(32))).toThrow(
      /weak public key/,
    );
  });

  it('makes key pairs that libsodium takes', () => {
    // Random keys have no expected value to compare with, so they are judged by use: libsodium
    // signs with one half and verifies with the other.
    const made = web.crypto_sign_keypair();
    const msg = Buffer.from('x');
    expect(
      native.crypto_sign_verify_detached(
        native.crypto_sign_detached(msg, made.secretKey),
        msg,
        made.publicKey,
      ),
    ).toBe(true);
    const box = web.crypto_box_keypair();
    // Both libraries multiply the new secret key with the same point and must agree.
    expect(hex(native.crypto_scalarmult(box.secretKey, Buffer.from(x9())))).toBe(
      hex(web.crypto_scalarmult(box.secretKey, Buffer.from(x9()))),
    );
    const filled = Buffer.alloc(16);
    web.randombytes(filled);
    expect(filled.equals(Buffer.alloc(16))).toBe(false);
  });

  it('boxes a private message that ssb-keys opens with libsodium', () => {
    const recipient = ssbKeys.generate();
    // ssb-keys' own box, with the page's calls in place of libsodium's, opened by libsodium.
    const pb = boxWith(web, {text: 'secret'}, [recipient.public]);
    // Opening goes through every part of the layout that boxWith builds: nonce, one-time key,
    // recipient slot and body.
    expect(ssbKeys.unbox(pb, recipient)).toEqual({text: 'secret'});
  });
});

// The base point of curve25519: a public key every scalar accepts.
function x9(): Uint8Array {
  // Curve25519 coordinates are little-endian, so the value 9 sits in the first byte.
  const p = new Uint8Array(32);
  p[0] = 9;
  return p;
}

/**
 * Builds nonce (24 bytes), one-time public key (32), one slot for each recipient (49) and the body
 * (text plus a 16 byte tag). For {"text":"secret"}, which is 17 bytes, and one recipient that is
 * 24 + 32 + 49 + 33 = 138 bytes before base64. The order matters, as the reader finds the parts by
 * offset.
 */
function boxWith(api: typeof web, content: object, recipients: string[]): string {
  const pks = recipients.map((r) =>
    api.crypto_sign_ed25519_pk_to_curve25519(Buffer.from(r.replace('.ed25519', ''), 'base64')),
  );
  const msg = Buffer.from(JSON.stringify(content));
  // One nonce serves the slots and the body; what differs is the key, a shared secret for each
  // slot and bodyKey for the body.
  const n = api.crypto_hash(msg).subarray(0, 24);
  const bodyKey = Buffer.alloc(32);
  api.randombytes(bodyKey);
  const onetime = api.crypto_box_keypair();
  // The count comes first so that a reader who opened its slot knows how many slots to skip to
  // reach the body. It is a single byte, so it can hold at most 255. With the 32 byte key this
  // makes 33 bytes, 49 once boxed.
  const lengthAndKey = Buffer.concat([Buffer.from([recipients.length]), bodyKey]);
  const keysPart = pks.map((pk) =>
    api.crypto_secretbox_easy(lengthAndKey, n, api.crypto_scalarmult(onetime.secretKey, pk)),
  );
  const body = api.crypto_secretbox_easy(msg, n, bodyKey);
  return Buffer.concat([n, onetime.publicKey, ...keysPart, body]).toString('base64') + '.box';
}
