/*
 * Checks when the web worker facility opens its sockets and what becomes of the chunks they
 * deliver. The facility tests pass in an opener that records each fake socket, so the length of
 * that list tells how many were opened and when. The chunk tests need no socket: they run
 * pull-stream sources straight through pageBuffers and look at the bytes, their memory and the
 * end.
 */
import pull from 'pull-stream';
import {describe, expect, it} from 'vitest';
import {createWebWorkerFacility, pageBuffers} from './worker-facility.web.ts';

// A socket that only notes what is done with it.
function fakeSockets() {
  const opened: Array<{url: string; readyState: number; binaryType: string}> = [];
  const open = () => {
    const socket = {
      url: 'ws://device/worker',
      readyState: 0,
      binaryType: 'blob',
      send() {},
      close() {
        socket.readyState = 3;
      },
      addEventListener() {},
    };
    opened.push(socket);
    return socket;
  };
  return {opened, open};
}

describe('the web worker facility', () => {
  it('opens the first worker socket at once and hands it to the first start', () => {
    const {opened, open} = fakeSockets();
    const facility = createWebWorkerFacility(open);
    expect(opened.map((s) => s.url)).toEqual(['ws://device/worker']);
    expect(opened[0].binaryType).toBe('arraybuffer');
    facility.start('worker');
    // The first start takes the socket opened ahead, so the count stays at one; the second start
    // has to open its own.
    expect(opened).toHaveLength(1);
    facility.start('worker');
    expect(opened).toHaveLength(2);
  });

  // The two numbers in opens are the sockets opened after creation and after the first start. An
  // early socket that has closed is not handed out, so that case goes from 1 to 2.
  it.each([
    {why: 'it was told not to', ahead: false, closeFirst: false, opens: [0, 1]},
    {why: 'the early socket closed meanwhile', ahead: true, closeFirst: true, opens: [1, 2]},
  ])('opens a socket at the first start when $why', ({ahead, closeFirst, opens}) => {
    const {opened, open} = fakeSockets();
    const facility = createWebWorkerFacility(open, {ahead});
    expect(opened).toHaveLength(opens[0]);
    if (closeFirst) opened[0].readyState = 3;
    facility.start('worker');
    expect(opened).toHaveLength(opens[1]);
  });

  it('without a device token loads anyway, and the first start gives the reason', () => {
    // Creating the facility already calls this opener, yet must not throw; the error shows only at
    // start.
    const noToken = () => {
      throw new Error('no device token: open the address that npm start printed');
    };
    const facility = createWebWorkerFacility(noToken);
    expect(() => facility.start('worker')).toThrow(/no device token/);
  });

  it('knows no other script', () => {
    const {open} = fakeSockets();
    expect(() => createWebWorkerFacility(open).start('other')).toThrow(/no worker script/);
  });
});

describe('chunks from the worker socket', () => {
  // What a second copy of the Buffer polyfill hands out: bytes in a class of its own.
  class ForeignBuffer extends Uint8Array {
    /**
     * Were a chunk passed on in its own class, the text check below would get this string instead
     * of the JSON.
     */
    override toString(): string {
      return 'decoded the slow way';
    }
  }

  it('come as views of the page Buffer, same bytes and order, and then the end', async () => {
    const head = '{"text":"h\u00e9llo"}';
    const whole = new TextEncoder().encode(`${head}--tail`);
    // Counted in bytes, not characters: é takes two, so the 16 characters of head end at byte 17.
    const cut = new TextEncoder().encode(head).byteLength;
    const chunks = [
      new ForeignBuffer(whole.buffer, 0, cut),
      new ForeignBuffer(whole.buffer, cut, whole.byteLength - cut),
    ];
    const read = await new Promise<Buffer[]>((done, fail) =>
      pull(
        pageBuffers(pull.values(chunks as unknown as Buffer[])),
        pull.collect((err, all) => (err ? fail(err) : done(all))),
      ),
    );
    expect(read.every((chunk) => chunk instanceof Buffer)).toBe(true);
    // The same ArrayBuffer underneath shows that the chunk was wrapped, not copied.
    expect(read[0].buffer).toBe(whole.buffer);
    expect(read[0].toString()).toBe(head);
    expect(Buffer.concat(read)).toEqual(Buffer.from(whole));
  });

  it('pass an error through as the end', async () => {
    const failure = new Error('socket failed');
    // Reads the source once by hand; a failed source answers with its error as the end.
    const end = await new Promise<unknown>((done) =>
      pageBuffers(pull.error(failure))(null, (err) => done(err)),
    );
    expect(end).toBe(failure);
  });
});
