/*
 * Checks the packet layout and the cutter against real bytes. The sample messages are encoded and
 * joined into one wire, which `cutAll` feeds to a fresh cutter in chunks of the test's choosing,
 * gathering the packets that come out. The other tests check exact bytes, a packet cut short and a
 * broken body.
 */
import {describe, expect, it} from 'vitest';
import {decodeMessage, encodeMessage, packetCutter, type Message, type Packet} from './packets.ts';

/**
 * One sample for each body type, an end, an empty body and the last packet. The accented text is 5
 * characters but 6 bytes.
 */
const messages: Message[] = [
  {req: 1, stream: true, end: false, value: {name: ['createFeedStream'], args: [{limit: 10}]}},
  {req: -1, stream: true, end: false, value: 'h\u00e9llo'},
  {req: -1, stream: true, end: false, value: Buffer.from([0, 255, 7])},
  {req: -1, stream: true, end: true, value: true},
  {req: 2, stream: false, end: false, value: ''},
  'GOODBYE',
];
const wire = Buffer.concat(messages.map(encodeMessage));

const cutAll = (chunks: Buffer[]) => {
  const out: Packet[] = [];
  const cut = packetCutter((p) => out.push(p));
  for (const chunk of chunks) cut(chunk);
  return out;
};

describe('packets on the wire', () => {
  it('are laid out as muxrpc lays them: flags, body length, request number, body', () => {
    // Flags 0e are stream 8, end 4 and JSON 2; the body `true` has 4 bytes; -3 is fffffffd in
    // two's complement.
    expect(encodeMessage({req: -3, stream: true, end: true, value: true}).toString('hex')).toBe(
      '0e' + '00000004' + 'fffffffd' + Buffer.from('true').toString('hex'),
    );
    expect(encodeMessage('GOODBYE')).toEqual(Buffer.alloc(9));
  });

  it('come out whole however the bytes are cut, one chunk or one byte at a time', () => {
    // The third cut first splits a header, between body length and request number, so the cutter
    // must wait before it can read either.
    const cuts = [
      [wire],
      Array.from(wire, (byte) => Buffer.from([byte])),
      [wire.subarray(0, 5), wire.subarray(5, 60), wire.subarray(60)],
    ];
    for (const chunks of cuts) {
      const packets = cutAll(chunks);
      expect(Buffer.concat(packets.map((p) => p.bytes))).toEqual(wire);
      // The empty string has a body of no bytes, which reads as the last packet, as in muxrpc.
      expect(packets.map(decodeMessage)).toEqual([
        ...messages.slice(0, 4).map((m) => expect.objectContaining(m as object)),
        'GOODBYE',
        'GOODBYE',
      ]);
    }
  });

  it('hold a partial packet back until the rest comes', () => {
    const first = encodeMessage(messages[0]);
    expect(cutAll([first.subarray(0, first.length - 1)])).toEqual([]);
  });

  it('with a body that does not parse fail to decode, not pass as something else', () => {
    const bad = Buffer.from(encodeMessage({req: 1, stream: false, end: false, value: {a: 1}}));
    // Byte 9 is the first after the header, so flags and length stay valid and the cutter still
    // yields the packet; only decoding fails.
    bad[9] = 0x7d; // '}' where '{' was
    const [p] = cutAll([bad]);
    expect(() => decodeMessage(p)).toThrow(SyntaxError);
  });
});
