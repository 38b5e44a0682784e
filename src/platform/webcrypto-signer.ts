// Ed25519 signatures from the platform's WebCrypto (native in Chromium and Node), for the
// signatures of the own feed's messages. Ed25519 is deterministic, so these are byte for byte
// the ones the JS library makes, at a fraction of its time and without its cold first call.
// Where WebCrypto lacks Ed25519, `webCryptoSigner` gives nothing and the caller keeps the JS path.
import {Buffer} from 'buffer';

export type DetachedSigner = (bytes: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>;

// The fixed DER head of a PKCS#8 Ed25519 private key; the 32-byte seed follows it.
const PKCS8_HEAD = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
]);
const ED25519 = {name: 'Ed25519'};

/** `secretKey` as libsodium keeps it: 32 bytes of seed, then the public key. */
export async function webCryptoSigner(secretKey: Uint8Array): Promise<DetachedSigner | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || secretKey.length !== 64) return undefined;
  const der = new Uint8Array(PKCS8_HEAD.length + 32);
  der.set(PKCS8_HEAD);
  der.set(secretKey.subarray(0, 32), PKCS8_HEAD.length);
  let key: CryptoKey;
  try {
    // Not extractable: the seed does not leave the key object again.
    key = await subtle.importKey('pkcs8', der, ED25519, false, ['sign']);
  } catch {
    return undefined;
  } finally {
    der.fill(0);
  }
  return async (bytes) => new Uint8Array(await subtle.sign(ED25519, key, bytes));
}

/** The key file's private key (base64 + ".ed25519") as bytes. */
export const secretKeyBytes = (privateKey: string): Uint8Array =>
  Buffer.from(privateKey.replace(/\.ed25519$/, ''), 'base64');
