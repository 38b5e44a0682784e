// Private messages in the network's box format (as ssb-keys writes them),
// with the nonce, message key and one-time key drawn from the seed rather
// than at random, so a seeded world is the same on every run. Only for a
// made-up world: a real private message must never use known randomness.
import sodium from 'chloride';
import type {Rng} from './prng.ts';

const MAX_RECIPIENTS = 7;

function bytes(rng: Rng, n: number): Buffer {
  return Buffer.from(Array.from({length: n}, () => rng.int(0, 255)));
}

const curveKey = (feedId: string): Buffer =>
  sodium.crypto_sign_ed25519_pk_to_curve25519(
    Buffer.from(feedId.replace(/^@/, '').replace(/\.ed25519$/, ''), 'base64'),
  );

export function seededBox(rng: Rng, content: unknown, recipients: string[]): string {
  if (recipients.length < 1 || recipients.length > MAX_RECIPIENTS) {
    throw new Error(
      `a private message has 1 to ${MAX_RECIPIENTS} recipients, not ${recipients.length}`,
    );
  }
  const nonce = bytes(rng, 24);
  const key = bytes(rng, 32);
  const onetime = sodium.crypto_box_seed_keypair(bytes(rng, 32));
  const lengthAndKey = Buffer.concat([Buffer.from([recipients.length]), key]);
  const box = Buffer.concat([
    nonce,
    onetime.publicKey,
    ...recipients.map((id) =>
      sodium.crypto_secretbox_easy(
        lengthAndKey,
        nonce,
        sodium.crypto_scalarmult(onetime.secretKey, curveKey(id)),
      ),
    ),
    sodium.crypto_secretbox_easy(Buffer.from(JSON.stringify(content)), nonce, key),
  ]);
  return `${box.toString('base64')}.box`;
}
