/*
 * Checks that the native decoding patch gives the same strings as Node's Buffer. Node's own class
 * must stay untouched, while both polyfill classes are patched and then compared with Node case by
 * case. Node's Buffer also produces the input bytes, so it is the reference on both ends.
 */
import {createRequire} from 'node:module';
import {describe, expect, it} from 'vitest';
import {decodeUtf8Natively} from './fast-utf8.ts';

// The classes the page's Buffer comes from: the plugin's global, and the package that
// libraries' require('buffer') resolves to in the page build (the slash skips Node's own).
type PolyBuffer = typeof Buffer;
/**
 * An ES module has no `require` of its own, and the polyfills are loaded through one here.
 */
const require = createRequire(import.meta.url);
const {Buffer: ShimBuffer} = require('vite-plugin-node-polyfills/shims/buffer') as {
  Buffer: PolyBuffer;
};
const {Buffer: PackageBuffer} = require('buffer/') as {Buffer: PolyBuffer};

type Case = {why: string; bytes: number[]; args?: unknown[]};
const utf8 = (s: string) => [...Buffer.from(s, 'utf8')];
/**
 * Cases without arguments or with a utf8 name take the native path. Hex, base64 and ranges fall
 * through to the polyfill's own method, which must still work after the patch. The range 1 to 6 of
 * "abc✓def" covers b, c and the three bytes of ✓.
 */
const cases: Case[] = [
  {why: 'ascii JSON', bytes: utf8('{"type":"post","text":"hi"}')},
  {why: 'two, three and four byte characters', bytes: utf8('héllo wörld ✓ 🌍 日本')},
  {why: 'a leading byte order mark, kept as Node keeps it', bytes: [0xef, 0xbb, 0xbf, 0x41]},
  {why: 'nothing', bytes: []},
  {why: 'a cut four byte character', bytes: [0x41, 0xf0, 0x9f, 0x8c]},
  {why: 'a stray continuation byte', bytes: [0x41, 0x80, 0x42]},
  {why: 'an overlong encoding', bytes: [0xc0, 0xaf]},
  {why: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80]},
  {why: 'utf8 named', bytes: utf8('naïve'), args: ['utf8']},
  {why: 'utf-8 named', bytes: utf8('naïve'), args: ['utf-8']},
  {why: 'hex', bytes: utf8('ab✓'), args: ['hex']},
  {why: 'base64', bytes: utf8('ab✓'), args: ['base64']},
  {why: 'a range', bytes: utf8('abc✓def'), args: ['utf8', 1, 6]},
  {why: 'a range past the end', bytes: utf8('abc'), args: ['utf8', 2, 99]},
];

it("leaves Node's own Buffer alone, which decodes natively already", () => {
  const own = Buffer.prototype.toString;
  decodeUtf8Natively(Buffer);
  expect(Buffer.prototype.toString).toBe(own);
});

describe.each([
  {name: 'the global polyfill', B: ShimBuffer},
  {name: 'the buffer package', B: PackageBuffer},
])('decodeUtf8Natively on $name', ({B}) => {
  // Runs while the tests are being collected, so the class is patched before the first case below
  // executes.
  decodeUtf8Natively(B);
  // Twice is once: the second call must not wrap the first.
  decodeUtf8Natively(B);

  it.each(cases)('decodes $why as Node does', ({bytes, args = []}) => {
    const polyfilled = B.from(bytes) as unknown as {toString(...a: unknown[]): string};
    expect(polyfilled.toString(...args)).toBe(
      (Buffer.from(bytes).toString as (...a: unknown[]) => string)(...args),
    );
  });

  // A view shares its parent's memory. Decoding the underlying ArrayBuffer instead of the view
  // would bring in the "xx" and "yy" around the JSON.
  it('decodes a view into a larger buffer by its own bytes only', () => {
    const whole = B.from(utf8('xx{"a":"✓"}yy'));
    expect(whole.subarray(2, whole.length - 2).toString()).toBe('{"a":"✓"}');
    expect(whole.slice(2, 4).toString()).toBe('{"');
  });
});
