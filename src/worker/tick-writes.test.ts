/*
 * Sends through writesOfATickTogether over real TCP pairs on loopback, and looks both at what the
 * writer still holds and at what the reader has received. The through sits in front of the
 * socket's pull-stream sink, as its cork has to be set before the write it is to hold. Sockets and
 * servers are kept in two shared lists, which are emptied after each test.
 */
import net from 'node:net';
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import toPull from 'stream-to-pull-stream';
import {afterEach, describe, expect, it} from 'vitest';
import {writesOfATickTogether} from './tick-writes.ts';

type Pair = {writer: net.Socket; reader: net.Socket; received: () => Buffer; ended: Promise<void>};

const open: net.Socket[] = [];
const servers: net.Server[] = [];

async function socketPair(): Promise<Pair> {
  const server = net.createServer();
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const {port} = server.address() as net.AddressInfo;
  // Listens for the connection before the client connects, so that it cannot be missed.
  const accepted = new Promise<net.Socket>((done) => server.once('connection', done));
  const writer = net.connect(port, '127.0.0.1');
  await new Promise((done) => writer.once('connect', done));
  // Without Nagle's algorithm the kernel does not hold small writes back, so the grouping seen is
  // the cork's.
  writer.setNoDelay(true);
  const reader = await accepted;
  open.push(writer, reader);
  const chunks: Buffer[] = [];
  // This listener also sets the reader flowing; unread, it would never come to its 'end' event.
  reader.on('data', (d: Buffer) => chunks.push(d));
  const ended = new Promise<void>((done) => reader.once('end', done));
  return {writer, reader, received: () => Buffer.concat(chunks), ended};
}

const sinkOf = (socket: net.Socket) => {
  const together = writesOfATickTogether(socket);
  const {sink} = toPull.duplex(socket);
  return <T>(source: pull.Source<T>) => pull(together(source), sink);
};

/**
 * Polls up to 400 times 5 ms, some 2 seconds, then fails through the expectation instead of
 * hanging.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

afterEach(() => {
  // Taking the items out with splice leaves the lists empty for the next test.
  for (const socket of open.splice(0)) socket.destroy();
  for (const server of servers.splice(0)) server.close();
});

describe('writes of a tick', () => {
  it('are held to the end of the tick, then reach the peer whole and in order', async () => {
    const {writer, received} = await socketPair();
    const chunks = ['header box', 'header', 'body box', '{"body":"h\u00e9llo"}'].map((s) =>
      Buffer.from(s),
    );
    const total = Buffer.concat(chunks);
    // The source has all four at once and stays open (an end would flush them).
    const source = pushable<Buffer>();
    for (const chunk of chunks) source.push(chunk);
    sinkOf(writer)(source);
    // The sink starts on the next tick; asked right behind it, the four are still held.
    const held = await new Promise<number>((r) => process.nextTick(() => r(writer.writableLength)));
    // 10 + 6 + 8 + 17 = 41 bytes, the é counting as two. The uncork is queued only while the sink
    // runs, hence behind this check.
    expect(held).toBe(total.length);
    await until(() => received().length === total.length);
    expect(received()).toEqual(total);
  });

  it('leave in later ticks too: nothing stays held while the source waits', async () => {
    const {writer, received} = await socketPair();
    const source = pushable<Buffer>();
    sinkOf(writer)(source);
    for (const word of ['one', 'two', 'three']) {
      // Each word waits until the one before has arrived, so each needs a cork and an uncork of
      // its own.
      const before = received().length;
      source.push(Buffer.from(word));
      await until(() => received().length === before + word.length);
    }
    expect(received().toString()).toBe('onetwothree');
  });

  // The through uncorks before it passes the error on; the other way round, the sink would destroy
  // the socket with the words still in it.
  it('go out before an error end, on which the socket is destroyed', async () => {
    const {writer, received} = await socketPair();
    const source = pushable<Buffer>();
    source.push(Buffer.from('last words'));
    source.end(new Error('line failed'));
    const closed = new Promise((done) => writer.once('close', done));
    sinkOf(writer)(source);
    await closed;
    await until(() => received().toString() === 'last words');
  });

  it('carry a large stream whole, with backpressure, and the end after the last byte', async () => {
    const {writer, received, ended} = await socketPair();
    // 40 chunks of 64 KiB are 2.5 MiB. Each is filled with its own index, so a lost or swapped
    // chunk shows in the comparison.
    const chunks = Array.from({length: 40}, (_, i) => Buffer.alloc(64 * 1024, i));
    let i = 0;
    // Half the chunks come at once, half a tick later: both paths of the sink.
    const source: pull.Source<Buffer> = (abort, cb) => {
      if (abort) return cb(abort);
      if (i === chunks.length) return cb(true);
      const chunk = chunks[i++];
      // `i` has already moved on: the first chunk sees 1 and comes at once, the second sees 2 and
      // comes later.
      if (i % 2) cb(null, chunk);
      else setImmediate(() => cb(null, chunk));
    };
    sinkOf(writer)(source);
    await ended;
    expect(received().equals(Buffer.concat(chunks))).toBe(true);
  });
});
