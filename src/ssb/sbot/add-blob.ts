// Adds a blob from a source of bytes and answers with its id. The id is
// hashed here, with the signing library's sha256 (the page has no Node
// crypto), and given to the server, which checks it. The server's answer to
// the sink can come before it lists the blob, so the callback waits until
// `has` sees it: whoever draws the blob next finds it.
import pull, {type Source} from 'pull-stream';
import * as ssbKeys from 'ssb-keys';
import type {Callback} from '../types.ts';

export type BlobStore = {
  add(id: string, cb: (err?: Error | null) => void): pull.Sink<Buffer>;
  has(id: string, cb: Callback<boolean>): void;
};

const isBytes = (x: unknown): x is Uint8Array => x instanceof Uint8Array;

/** Bytes sent in one packet: the worker's socket takes no frame far past a page of these. */
const ADD_BLOB_CHUNK_BYTES = 64 * 1024;

const pieces = (bytes: Buffer): Buffer[] => {
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += ADD_BLOB_CHUNK_BYTES) {
    out.push(bytes.subarray(at, at + ADD_BLOB_CHUNK_BYTES));
  }
  return out;
};

const blobIdOf = (bytes: Uint8Array): string =>
  '&' + ssbKeys.hash(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));

export function addBlob(
  store: BlobStore,
  bytes: Source<unknown>,
  cb: Callback<string>,
  opts: {tries?: number; pause?: number} = {},
): void {
  const {tries = 50, pause = 20} = opts;
  pull(
    bytes,
    pull.collect((err, chunks) => {
      if (err) return cb(err === true ? new Error('addBlob: the source was aborted') : err);
      const bad = chunks.findIndex((c) => !isBytes(c));
      if (bad >= 0) {
        return cb(new Error(`addBlob: chunk ${bad} is ${typeof chunks[bad]}, not bytes`));
      }
      if (chunks.every((c) => (c as Uint8Array).byteLength === 0)) {
        return cb(new Error('addBlob: no bytes to add'));
      }
      const buffers = (chunks as Uint8Array[]).map((c) =>
        Buffer.from(c.buffer, c.byteOffset, c.byteLength),
      );
      const whole = Buffer.concat(buffers);
      const id = blobIdOf(whole);
      const stored = (left: number): void =>
        store.has(id, (err, has) => {
          if (err) return cb(err);
          if (has) return cb(null, id);
          if (left <= 1) return cb(new Error(`addBlob: the server does not list ${id}`));
          setTimeout(() => stored(left - 1), pause);
        });
      pull(
        pull.values(pieces(whole)),
        store.add(id, (err) => (err ? cb(err) : stored(tries))),
      );
    }),
  );
}
