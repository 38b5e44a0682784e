/*
 * Runs the frame codec inside a muxrpc client against a muxrpc server made without a codec
 * argument, joined in memory by pull-streams. `pair` wires the two, with an optional cutter on the
 * way from server to client; `ask` and `count` turn a callback call and a source call into
 * promises. The last test has no server: it encodes answers by hand and feeds them straight to the
 * client's sink.
 */
import muxrpc from 'muxrpc';
import pull from 'pull-stream';
import type {Duplex, Source, Through} from 'pull-stream';
import {describe, expect, it} from 'vitest';
import {frameCodec} from './frame-codec.ts';
import {encodeMessage} from './packets.ts';

const manifest = {hello: 'async', count: 'source'};
const api = {
  hello: (name: string, cb: (err: null, v: string) => void) => cb(null, `hi ${name}`),
  // Item i holds i times 'é', two bytes each in UTF-8: item 0 has an empty text, item 29 has 29
  // characters in 58 bytes. A body length counted in characters would cut the packets wrong.
  count: (n: number) => pull.values(Array.from({length: n}, (_, i) => ({i, text: 'é'.repeat(i)}))),
};

type Client = {
  hello(name: string, cb: (err: Error | null, v?: string) => void): void;
  count(n: number): Source<{i: number}>;
  stream: Duplex<Buffer, Buffer>;
};

// The server's bytes reach the client cut as the test says: byte by byte, or all joined.
const byteByByte: Through<Buffer, Buffer> = (read) => {
  let rest: Buffer | undefined;
  return (abort, cb) => {
    // What is left of the last chunk goes out before upstream is read again, which keeps the bytes
    // in order.
    if (rest?.length) {
      const one = rest.subarray(0, 1);
      rest = rest.subarray(1);
      return cb(null, one);
    }
    read(abort, (end, chunk) => {
      if (end) return cb(end);
      rest = chunk!.subarray(1);
      cb(null, chunk!.subarray(0, 1));
    });
  };
};

function pair(cut: Through<Buffer, Buffer> | undefined) {
  const server = muxrpc(null, manifest, api) as unknown as {stream: Duplex<Buffer, Buffer>};
  const client = muxrpc(manifest, null, {}, undefined, frameCodec) as unknown as Client;
  // A duplex gives its source at the start of a pull, its sink at the end and both in the middle,
  // so this line closes the loop.
  pull(server.stream, cut ?? pull.through(), client.stream, server.stream);
  return client;
}

const ask = (client: Client, name: string) =>
  new Promise<string | undefined>((done, fail) =>
    client.hello(name, (err, v) => (err ? fail(err) : done(v))),
  );
const count = (client: Client, n: number) =>
  new Promise<unknown[]>((done, fail) =>
    pull(
      client.count(n),
      pull.collect((err, xs) => (err ? fail(err) : done(xs))),
    ),
  );

describe('the worker channel codec', () => {
  it.each([
    {why: 'frames as written', cut: undefined},
    {why: 'one byte a frame', cut: byteByByte},
  ])('speaks with a stock muxrpc peer: $why', async ({cut}) => {
    const client = pair(cut);
    expect(await ask(client, 'you')).toBe('hi you');
    const items = await count(client, 30);
    expect(items).toEqual(Array.from({length: 30}, (_, i) => ({i, text: 'é'.repeat(i)})));
  });

  it('reads several packets from one frame, and ends the stream at a body that does not parse', async () => {
    const client = muxrpc(manifest, null, {}, undefined, frameCodec) as unknown as Client;
    // Reads and drops the client's requests, as no server is attached.
    pull(client.stream.source, pull.drain());
    const stream = client.count(3);
    const got = new Promise<{items: unknown[]; err: unknown}>((done) =>
      pull(
        stream,
        pull.collect((err, items) => done({items, err})),
      ),
    );
    // Answers carry the negated request number, and the call above is this client's first, so -1
    // leads to `stream`.
    const bad = encodeMessage({req: -1, stream: true, end: false, value: 'x'});
    // The flags go from 9 (stream 8, text 1) to 10 (stream 8, JSON 2), while the body stays the
    // bare letter x, which JSON.parse rejects.
    bad[0] = (bad[0] & ~3) | 2; // says JSON, holds none
    const frame = Buffer.concat([
      encodeMessage({req: -1, stream: true, end: false, value: {i: 0}}),
      encodeMessage({req: -1, stream: true, end: false, value: {i: 1}}),
      bad,
    ]);
    pull(pull.values([frame]), client.stream.sink);
    const {items, err} = await got;
    // Packets decoded ahead of the bad one are queued, and the codec empties that queue before it
    // reports the failure.
    expect(items).toEqual([{i: 0}, {i: 1}]);
    expect(err).toBeInstanceOf(Error);
  });
});
