// Small PNG pictures drawn from a generator: a two-colour pattern, so every
// avatar and post image is a real, decodable image of its own.
import {deflateSync} from 'node:zlib';
import type {Rng} from './prng.ts';

const CRC_TABLE = Array.from({length: 256}, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const colour = (rng: Rng): Rgb => [rng.int(0, 255), rng.int(0, 255), rng.int(0, 255)];

/** A picture of the given size with a random mirrored pattern, as identicons look. */
export function patternPng(rng: Rng, width: number, height: number): Buffer {
  const [fg, bg] = [colour(rng), colour(rng)];
  const cells = 5;
  const on = Array.from({length: cells * cells}, () => rng.chance(0.5));
  return encodePng(width, height, (x, y) => {
    const cx = Math.min(cells - 1, Math.floor((x * cells) / width));
    const cy = Math.min(cells - 1, Math.floor((y * cells) / height));
    const mirrored = cx > cells / 2 ? cells - 1 - cx : cx;
    return on[cy * cells + mirrored] ? fg : bg;
  });
}
