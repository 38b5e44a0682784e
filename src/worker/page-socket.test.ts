/*
 * Runs listenForPage and socketChannel over real loopback sockets, with ws clients in the part of
 * the page. The tests share one gate value but each opens its own listener, on a port the system
 * picks, so none meets another's socket. A test keeps the server's end of the socket when it is
 * handed over, wraps it in a channel where needed, and looks at what the client gets.
 */
import {connect} from 'node:net';
import {describe, expect, it, vi} from 'vitest';
import {WebSocket} from 'ws';
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import {listenForPage, PAGE_FRAME_BYTES, socketChannel, type PageGate} from './page-socket.ts';
import {MERGED_FRAME_BYTES} from '../platform/merging-sink.ts';
import {warmUpPageSocket, type WarmUp} from './page-socket-warm-up.ts';

const gate: PageGate = {token: 'launch-token', origin: 'http://127.0.0.1:7700'};

/**
 * Resolves to 'open', to the HTTP status of a refused upgrade, or to 0 when the connection itself
 * fails. The first event settles the promise, so an error after opening changes nothing.
 */
function opens(port: number, token: string): Promise<number | 'open'> {
  return new Promise((done) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/worker?token=${token}`, {
      origin: gate.origin,
    });
    ws.on('open', () => done('open'));
    ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
    ws.on('error', () => done(0));
  });
}

/**
 * A bare TCP connect shows whether the port still accepts, without an upgrade that the gate would
 * have to answer.
 */
const listening = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.on('error', () => done(false));
  });

describe("a worker's own page socket", () => {
  it('holds a socket that comes before the gate, then lets in only the one it names', async () => {
    // The promise's executor runs at once, so by the time listenForPage is called `admit` is
    // already the real resolver.
    let admit: (g: PageGate) => void = () => undefined;
    const taken: WebSocket[] = [];
    const listener = await listenForPage(
      new Promise((done) => (admit = done)),
      (ws) => void taken.push(ws),
    );
    const wrong = opens(listener.port, 'old-token');
    const right = opens(listener.port, gate.token);
    // Gives both upgrade requests time to arrive and wait on the gate; `taken` being empty would
    // otherwise prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(taken).toHaveLength(0);
    admit(gate);
    // It is 403 whichever of the two is looked at first: the token is checked before the socket
    // counts as taken, so 409 cannot come instead.
    expect(await wrong).toBe(403);
    expect(await right).toBe('open');
    expect(taken).toHaveLength(1);
    // Taken, the port closes: a worker serves one page.
    expect(await listening(listener.port)).toBe(false);
    // Closing the port leaves a taken socket open, so the test has to close it.
    taken[0].close();
  });

  it('sends what comes within one turn of the loop as one message, bytes in order', async () => {
    let taken: WebSocket | undefined;
    const listener = await listenForPage(Promise.resolve(gate), (ws) => (taken = ws));
    const page = new WebSocket(`ws://127.0.0.1:${listener.port}/worker?token=${gate.token}`, {
      origin: gate.origin,
    });
    await new Promise((done) => page.on('open', done));
    // The client's open event does not itself say that the server's callback has run, so this
    // waits for that as well.
    while (!taken) await new Promise((r) => setTimeout(r, 5));
    const out = pushable<Buffer>();
    pull(out, socketChannel(taken).sink);
    const messages: string[] = [];
    // Ten frames of 8 characters and ten of 9 make 170, the length at which `all` resolves,
    // however the frames were joined.
    const frames = Array.from({length: 20}, (_, i) => `frame ${i};`);
    const all = new Promise<void>((done) =>
      page.on('message', (data) => {
        messages.push(String(data));
        if (messages.join('').length >= frames.join('').length) done();
      }),
    );
    // Separate tasks of one timers phase, as reads of the server's socket come.
    for (const f of frames) setTimeout(() => out.push(Buffer.from(f)), 0);
    await all;
    expect(messages.join('')).toBe(frames.join(''));
    // Only fewer than 20 is asked, not exactly one: the timers may be spread over more than one
    // turn of the loop.
    expect(messages.length).toBeLessThan(frames.length);
    page.close();
  });

  it('takes a frame as big as a page joins, closes the socket on a bigger one and says why', async () => {
    expect(PAGE_FRAME_BYTES).toBeGreaterThan(MERGED_FRAME_BYTES + 64 * 1024);
    let taken: WebSocket | undefined;
    const listener = await listenForPage(Promise.resolve(gate), (ws) => (taken = ws));
    const page = new WebSocket(`ws://127.0.0.1:${listener.port}/worker?token=${gate.token}`, {
      origin: gate.origin,
    });
    await new Promise((done) => page.on('open', done));
    while (!taken) await new Promise((r) => setTimeout(r, 5));
    const got: number[] = [];
    pull(
      socketChannel(taken).source,
      pull.drain((b: Buffer) => void got.push(b.length)),
    );
    // Keeps the expected error line out of the test output and lets it be checked below.
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      page.send(Buffer.alloc(PAGE_FRAME_BYTES, 1));
      while (got.length === 0) await new Promise((r) => setTimeout(r, 5));
      expect(got).toEqual([PAGE_FRAME_BYTES]);
      // Listens for the close before the big frame is sent, so the event cannot be missed.
      const closed = new Promise<number>((done) => page.once('close', (code) => done(code)));
      // Sent whole: ws on the page's side does not split a message.
      page.send(Buffer.alloc(50 * 1024 * 1024, 1));
      expect(await closed).toBe(1009);
      expect(said).toHaveBeenCalledWith(
        expect.stringContaining(
          `closed a worker socket: the page sent a frame over the limit of ${PAGE_FRAME_BYTES} bytes`,
        ),
      );
      // Still the one length: nothing of the refused frame came out of the source.
      expect(got).toEqual([PAGE_FRAME_BYTES]);
    } finally {
      said.mockRestore();
    }
  });

  it('warms its code up on a socket to itself and leaves nothing listening', async () => {
    const {port, echoed} = await new Promise<WarmUp>((done) => warmUpPageSocket(done));
    // The eighth echo ends the warm-up. Had listening failed, `echoed` would be 0 and this line
    // would fail before the absent port is used.
    expect(echoed).toBe(8);
    expect(await listening(port!)).toBe(false);
  });
});
