declare module 'chloride' {
  // libsodium's calls (sodium-native in Node): the seed's by their types, the rest by name for
  // the tests that compare the page's with them.
  type KeyPair = {publicKey: Buffer; secretKey: Buffer};
  const sodium: {
    crypto_box_seed_keypair(seed: Buffer): KeyPair;
    crypto_scalarmult(secretKey: Buffer, publicKey: Buffer): Buffer;
    crypto_secretbox_easy(message: Buffer, nonce: Buffer, key: Buffer): Buffer;
    crypto_sign_ed25519_pk_to_curve25519(publicKey: Buffer): Buffer;
  } & Record<string, (...args: never[]) => unknown>;
  export default sodium;
}
