// The sodium calls that ssb-keys and private-box make (chloride's API), on one small audited
// JS library: @noble's ed25519/x25519, SHA-2 with HMAC, and XSalsa20-Poly1305. In the page it
// stands in for chloride, which there would load libsodium (wasm in base64) next to two
// copies of tweetnacl, and would sign on slow tweetnacl for the second until the wasm is in.
// Keys and results follow libsodium: a secret key is seed then public key, boxes are
// tag then ciphertext, a failed open gives null.
import {Buffer} from 'buffer';
import {ed25519, x25519} from '@noble/curves/ed25519.js';
import {hmac} from '@noble/hashes/hmac.js';
import {sha256, sha512} from '@noble/hashes/sha2.js';
import {randomBytes} from '@noble/hashes/utils.js';
import {xsalsa20poly1305} from '@noble/ciphers/salsa.js';

type Bytes = Uint8Array;
type KeyPair = {publicKey: Buffer; secretKey: Buffer};

const buf = (bytes: Bytes): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const seedOf = (secretKey: Bytes): Bytes => secretKey.subarray(0, 32);

// Points of small order: a shared secret with one of them is predictable (libsodium refuses).
const lowOrder = [
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0100000000000000000000000000000000000000000000000000000000000000',
  'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800',
  '5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
].map((hex) => Buffer.from(hex, 'hex'));

export function crypto_sign_seed_keypair(seed: Bytes): KeyPair {
  const publicKey = ed25519.getPublicKey(seed);
  const secretKey = new Uint8Array(64);
  secretKey.set(seed, 0);
  secretKey.set(publicKey, 32);
  return {publicKey: buf(publicKey), secretKey: buf(secretKey)};
}

export const crypto_sign_keypair = (): KeyPair => crypto_sign_seed_keypair(randomBytes(32));

export const crypto_sign_detached = (msg: Bytes, secretKey: Bytes): Buffer =>
  buf(ed25519.sign(msg, seedOf(secretKey)));

export function crypto_sign_verify_detached(sig: Bytes, msg: Bytes, publicKey: Bytes): boolean {
  try {
    return ed25519.verify(sig, msg, publicKey, {zip215: false});
  } catch {
    return false;
  }
}

export const crypto_hash_sha256 = (msg: Bytes): Buffer => buf(sha256(msg));
export const crypto_hash = (msg: Bytes): Buffer => buf(sha512(msg));

/** HMAC-SHA-512 cut to 32 bytes, as libsodium's crypto_auth. */
export const crypto_auth = (msg: Bytes, key: Bytes): Buffer =>
  buf(hmac(sha512, key, msg).subarray(0, 32));

/** 0 when the tag is right, else 1; compares every byte. */
export function crypto_auth_verify(mac: Bytes, msg: Bytes, key: Bytes): number {
  const want = crypto_auth(msg, key);
  let diff = mac.length ^ want.length;
  for (let i = 0; i < want.length; i++) diff |= want[i] ^ (mac[i] ?? 0);
  return diff === 0 ? 0 : 1;
}

export const crypto_secretbox_easy = (msg: Bytes, nonce: Bytes, key: Bytes): Buffer =>
  buf(xsalsa20poly1305(key, nonce).encrypt(msg));

export function crypto_secretbox_open_easy(ctxt: Bytes, nonce: Bytes, key: Bytes): Buffer | null {
  try {
    return buf(xsalsa20poly1305(key, nonce).decrypt(ctxt));
  } catch {
    return null;
  }
}

export const crypto_sign_ed25519_pk_to_curve25519 = (publicKey: Bytes): Buffer =>
  buf(ed25519.utils.toMontgomery(publicKey));

export const crypto_sign_ed25519_sk_to_curve25519 = (secretKey: Bytes): Buffer =>
  buf(ed25519.utils.toMontgomerySecret(seedOf(secretKey)));

export function crypto_box_keypair(): KeyPair {
  const secretKey = x25519.utils.randomSecretKey();
  return {publicKey: buf(x25519.getPublicKey(secretKey)), secretKey: buf(secretKey)};
}

export function crypto_scalarmult(secretKey: Bytes, publicKey: Bytes): Buffer {
  const pk = Buffer.from(publicKey);
  if (lowOrder.some((point) => point.equals(pk))) throw new Error('weak public key detected');
  return buf(x25519.getSharedSecret(secretKey, publicKey));
}

export function randombytes(out: Bytes): null {
  out.set(randomBytes(out.length));
  return null;
}
