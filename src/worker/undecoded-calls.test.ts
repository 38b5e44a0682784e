/*
 * Drives forwardPage and upstream between two fake lines, one to the page and one to the server,
 * with no socket or muxrpc endpoint. A test hands a packet to a line's `take`, as if it had just
 * come in there, and reads what was sent on the other line. The result of `take` matters as much:
 * true means the packet was dealt with whole, false that it is left to the decoded way. A call has
 * a positive number and its answers the same number negated, and the page's numbers differ from
 * those used at the server, so tests read the latter from `server.sent`.
 */
import {describe, expect, it, vi} from 'vitest';
import {nextAbove} from '../ssb/feed-order.ts';
import {
  AHEAD_MS,
  forwardPage,
  HOLD_BYTES,
  HOLD_MS,
  upstream,
  type Upstream,
} from './undecoded-calls.ts';
import {decodeMessage, encodeMessage, packetCutter, type Message, type Packet} from './packets.ts';
import type {BypassCodec} from './muxrpc-bypass-codec.ts';

// A line that keeps what is sent on it and closes when told.
function line() {
  const sent: Message[] = [];
  // What each send carried, to tell the messages a browser gets apart.
  const frames: Message[][] = [];
  const listeners: Array<(end: true | Error) => void> = [];
  let closed = false;
  const door: BypassCodec = {
    codec: () => {
      throw new Error('not used here');
    },
    send(bytes) {
      // A closed line refuses and records nothing, so `sent` shows only what could still have
      // left.
      if (closed) return false;
      const frame: Message[] = [];
      // The cutter is new for each send, so every send has to carry whole packets; one split over
      // two sends would not be put together.
      packetCutter((p) => frame.push(decodeMessage(p)))(bytes);
      sent.push(...frame);
      frames.push(frame);
      return true;
    },
    // Stands only until upstream or forwardPage puts its own `take` on the door.
    take: () => false,
    onClose: (listener) => void listeners.push(listener),
    open: () => !closed,
  };
  const close = (end: true | Error = true) => {
    // Closed before the listeners hear of it, so what they try to send on this same line is
    // refused.
    closed = true;
    for (const listener of listeners) listener(end);
  };
  return {door, sent, frames, close};
}

/**
 * Encodes the message and cuts it out again, which gives the undecoded form that `take` works on.
 * The cutter calls back before it returns, so `out` is set by then.
 */
const packet = (msg: Message): Packet => {
  let out: Packet | undefined;
  packetCutter((p) => (out = p))(encodeMessage(msg));
  return out!;
};

const source = (req: number, name: string[], args: unknown[] = [{}]) =>
  packet({req, stream: true, end: false, value: {name, args, type: 'source'}});
/**
 * `stream` is true for the end of a stream and has to be false for that of an async call.
 */
const end = (req: number, stream = true) => packet({req, stream, end: true, value: true});
const data = (req: number, value: unknown) => packet({req, stream: true, end: false, value});

function setUp() {
  const page = line();
  const server = line();
  const up = upstream(server.door);
  // Read anew through the closure each time a connection is asked for, so setReady can take the
  // server away and give it back without closing its line.
  let ready: Upstream | undefined = up;
  forwardPage(page.door, () => ready);
  return {page, server, up, setReady: (on: boolean) => (ready = on ? up : undefined)};
}

describe('calls passed on whole', () => {
  it('go to the server under numbers of its own and come back under the page’s', () => {
    const {page, server} = setUp();
    // Answers of a live stream are passed on at once; those of another would be held and not yet
    // be in `page.sent` below.
    const live = [{live: true}];
    expect(page.door.take(source(1, ['createFeedStream'], live))).toBe(true);
    expect(page.door.take(source(2, ['about', 'stream'], live))).toBe(true);
    const [first, second] = server.sent as Array<Exclude<Message, 'GOODBYE'>>;
    expect(first.value).toEqual({name: ['createFeedStream'], args: live, type: 'source'});
    expect(first.req).toBeGreaterThanOrEqual(2 ** 30);
    // The numbers at the server follow the order of the calls, not the page's numbers.
    expect(second.req).toBe(first.req + 1);
    // Answers interleaved at the server reach the right call each.
    expect(server.door.take(data(-second.req, {about: 1}))).toBe(true);
    // The second call is answered first, so only the number can lead an answer to its call.
    expect(server.door.take(data(-first.req, {feed: 1}))).toBe(true);
    expect(page.sent).toMatchObject([
      {req: -2, value: {about: 1}},
      {req: -1, value: {feed: 1}},
    ]);
  });

  it('keep a stream’s ends both ways, and then free its number', () => {
    const {page, server} = setUp();
    page.door.take(source(1, ['createFeedStream']));
    const sid = (server.sent[0] as Exclude<Message, 'GOODBYE'>).req;
    // The page stops early; the server's end still reaches it, which its close waits for.
    expect(page.door.take(end(1))).toBe(true);
    // The page's end alone does not free the number: until the server's end comes, the answers are
    // still this call's and are taken.
    expect(server.door.take(data(-sid, 'late'))).toBe(true);
    expect(server.door.take(end(-sid))).toBe(true);
    expect(server.sent).toMatchObject([{req: sid}, {req: sid, end: true}]);
    expect(page.sent).toMatchObject([
      {req: -1, value: 'late'},
      {req: -1, end: true},
    ]);
    // Neither number is taken any more: an answer under the old one is not this call's.
    expect(server.door.take(data(-sid, 'stray'))).toBe(false);
    // The page's number 1 serves again, now for an async call, which shows that nothing of the
    // stream is kept under it.
    expect(
      page.door.take(
        packet({req: 1, stream: false, end: false, value: {name: ['whoami'], args: []}}),
      ),
    ).toBe(true);
  });

  it('pass an async call’s one answer back, error or value', () => {
    const {page, server} = setUp();
    page.door.take(
      packet({req: 7, stream: false, end: false, value: {name: ['get'], args: ['%x']}}),
    );
    const sid = (server.sent[0] as Exclude<Message, 'GOODBYE'>).req;
    const failure = {message: 'not found', name: 'Error', stack: ''};
    // On an async answer `end` marks an error, and the flag has to reach the page unchanged.
    expect(server.door.take(packet({req: -sid, stream: false, end: true, value: failure}))).toBe(
      true,
    );
    expect(page.sent).toEqual([
      {req: -7, stream: false, end: true, value: failure, length: expect.any(Number), type: 2},
    ]);
    // One answer completes an async call, so a second under the same number finds no call.
    expect(server.door.take(packet({req: -sid, stream: false, end: false, value: 1}))).toBe(false);
  });

  it('end every open call with the error when the server connection goes', () => {
    const {page, server} = setUp();
    page.door.take(source(1, ['createFeedStream'], [{live: true}]));
    page.door.take(
      packet({req: 2, stream: false, end: false, value: {name: ['whoami'], args: []}}),
    );
    server.close();
    // Each call is ended in its own form, `stream` true for the source and false for the async
    // call.
    expect(page.sent).toMatchObject([
      {req: -1, stream: true, end: true, value: {message: 'unexpected end of parent stream'}},
      {req: -2, stream: false, end: true, value: {message: 'unexpected end of parent stream'}},
    ]);
    // The page's answering end goes nowhere and is not taken for a new call.
    expect(page.door.take(end(1))).toBe(true);
    expect(server.sent).toHaveLength(2);
  });

  it('end the page’s open streams at the server when the page goes', () => {
    const {page, server} = setUp();
    page.door.take(source(1, ['createFeedStream'], [{live: true}]));
    page.door.take(source(2, ['createFeedStream']));
    // Both numbers are read before anything ends, while `server.sent` holds just the two calls.
    const [live, done] = (server.sent as Array<Exclude<Message, 'GOODBYE'>>).map((m) => m.req);
    // The server ended the second; the page closes before it answers that end.
    server.door.take(end(-done));
    page.close();
    // The first two entries are the calls. The stream the server had already ended gets an end
    // too, as the page's answer to it can no longer come.
    expect(server.sent.slice(2)).toMatchObject([
      {req: live, stream: true, end: true},
      {req: done, stream: true, end: true},
    ]);
    // What the server still sends for the live one is dropped until its end; then both
    // numbers are free.
    expect(server.door.take(data(-live, 'late'))).toBe(true);
    // A stream's number is free once both ends have passed: here the server's end is the second,
    // while the other stream had its two when the page closed.
    expect(server.door.take(end(-live))).toBe(true);
    expect(server.door.take(data(-live, 'stray'))).toBe(false);
    expect(server.door.take(data(-done, 'stray'))).toBe(false);
    // The array has to match in length too, so 'late' did not reach the page.
    expect(page.sent).toMatchObject([{req: -2, end: true}]);
  });
});

describe('the answers of a stream that ends by itself', () => {
  const sidOf = (server: ReturnType<typeof line>, at: number) =>
    (server.sent[at] as Exclude<Message, 'GOODBYE'>).req;

  it('reach the page as one message at its end or its last record; a live stream’s at once', () => {
    const {page, server} = setUp();
    page.door.take(source(1, ['backlinks', 'read'], [{query: []}]));
    page.door.take(source(2, ['createFeedStream'], [{reverse: true, limit: 3}]));
    page.door.take(source(3, ['about', 'stream'], [{live: true}]));
    const [all, paged, live] = [sidOf(server, 0), sidOf(server, 1), sidOf(server, 2)];
    // The values are plain numbers, not records, so they give no place to read on from and no page
    // is asked for ahead.
    for (const n of [1, 2]) server.door.take(data(-all, n));
    for (const n of [1, 2]) server.door.take(data(-paged, n));
    server.door.take(data(-live, 'name'));
    // Four answers are held at this point; only the live stream's has gone out.
    expect(page.frames).toMatchObject([[{req: -3, value: 'name'}]]);
    // The limit reached, the page may ask its next page before the end comes.
    server.door.take(data(-paged, 3));
    expect(page.frames[1]).toMatchObject([
      {req: -2, value: 1},
      {req: -2, value: 2},
      {req: -2, value: 3},
    ]);
    server.door.take(end(-all));
    server.door.take(end(-paged));
    // The paged stream's end goes alone, as its three records left when the limit was reached.
    expect(page.frames.slice(2)).toMatchObject([
      [
        {req: -1, value: 1},
        {req: -1, value: 2},
        {req: -1, end: true},
      ],
      [{req: -2, end: true}],
    ]);
  });

  it('are held no longer than a moment, nor past a size', () => {
    // Faked before any answer is held, so that the timer of the hold is under the test's control.
    vi.useFakeTimers();
    try {
      const {page, server} = setUp();
      page.door.take(source(1, ['createFeedStream']));
      const sid = sidOf(server, 0);
      server.door.take(data(-sid, 'slow'));
      vi.advanceTimersByTime(HOLD_MS - 1);
      expect(page.sent).toEqual([]);
      // At HOLD_MS - 1 nothing had gone; this last millisecond sends the one record that waits.
      vi.advanceTimersByTime(1);
      expect(page.frames).toMatchObject([[{value: 'slow'}]]);
      // Two of these reach HOLD_BYTES by their text alone, so the second sends both without any
      // time passing.
      const big = 'x'.repeat(HOLD_BYTES / 2);
      server.door.take(data(-sid, big));
      server.door.take(data(-sid, big));
      expect(page.frames).toHaveLength(2);
      expect(page.frames[1]).toHaveLength(2);
      vi.advanceTimersByTime(HOLD_MS);
      // The send by size leaves no timer behind that would send something again.
      expect(page.frames).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('go before the error when the server connection goes, and not at all when the page did', () => {
    const first = setUp();
    first.page.door.take(source(1, ['createFeedStream']));
    first.server.door.take(data(-sidOf(first.server, 0), 'kept'));
    // The held record has to go before the error, since the page takes nothing more for a stream
    // that has ended.
    first.server.close();
    expect(first.page.sent).toMatchObject([
      {req: -1, value: 'kept'},
      {req: -1, end: true, value: {message: 'unexpected end of parent stream'}},
    ]);
    vi.useFakeTimers();
    try {
      const second = setUp();
      second.page.door.take(source(1, ['createFeedStream']));
      second.server.door.take(data(-sidOf(second.server, 0), 'dropped'));
      second.page.close();
      // With the page gone there is no one to send to, so the hold's timer is cleared and not left
      // to fire.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('pages read ahead', () => {
  const askPage = (req: number, opts: object) => source(req, ['createFeedStream'], [opts]);
  // `rts` gives the record its place in the feed, from which the next page's bound is taken.
  const record = (rts: number) => ({key: `%${rts}.sha256`, value: {content: {}}, rts});
  const callOf = (m: Message) => (m as Exclude<Message, 'GOODBYE'>).value;
  const sidAt = (server: ReturnType<typeof line>, at: number) =>
    (server.sent[at] as Exclude<Message, 'GOODBYE'>).req;
  // The page of 10 after one that ended at `rts`, its fields in another order than asked.
  const after = (rts: number) => ({lt: nextAbove(rts), limit: 10, reverse: true});

  it('answer the page that asks the query next, from what came, and go on ahead', () => {
    const {page, server} = setUp();
    page.door.take(source(1, ['createFeedStream'], [{reverse: true, limit: 3}]));
    // The third record fills the limit of 3, which sends the page its frame and the next query to
    // the server, before any end has come.
    for (const rts of [30, 20, 10]) server.door.take(data(-sidAt(server, 0), record(rts)));
    expect(page.frames).toHaveLength(1);
    // The page ahead has a limit of 10, though the page had asked for 3: a reader goes on in pages
    // of the fixed size.
    expect(callOf(server.sent[1])).toEqual({
      name: ['createFeedStream'],
      args: [{reverse: true, limit: 10, lt: nextAbove(10)}],
      type: 'source',
    });
    const ahead = sidAt(server, 1);
    server.door.take(data(-ahead, record(9)));
    server.door.take(data(-ahead, record(8)));
    // Nothing of it reaches the page before the page asks.
    expect(page.frames).toHaveLength(1);
    page.door.take(end(1));
    expect(page.door.take(askPage(2, after(10)))).toBe(true);
    // The three are the first call, the query sent ahead and the end of the first call. The page's
    // second call adds none, as the query ahead answers it.
    expect(server.sent).toHaveLength(3);
    // What had come before the page asked goes out at once, as one frame and under the page's own
    // number 2.
    expect(page.frames[1]).toMatchObject([
      {req: -2, value: record(9)},
      {req: -2, value: record(8)},
    ]);
    // The rest as it comes; its last record sends the next page's query ahead.
    for (let rts = 7; rts >= 0; rts--) server.door.take(data(-ahead, record(rts)));
    // These eight and the two before make ten, the limit, so they leave together without waiting
    // for the end.
    expect(page.frames[2].map((m) => callOf(m))).toEqual([7, 6, 5, 4, 3, 2, 1, 0].map(record));
    expect(callOf(server.sent[3])).toMatchObject({args: [after(0)]});
    server.door.take(end(-ahead));
    expect(page.frames[3]).toMatchObject([{req: -2, end: true}]);
    // Asked once the server had given all of it, a page read ahead comes whole.
    const next = sidAt(server, 3);
    server.door.take(data(-next, record(-1)));
    // Here the server's end comes before the page asks, so it has to be kept along with the
    // record.
    server.door.take(end(-next));
    page.door.take(end(2));
    page.door.take(askPage(3, after(0)));
    expect(page.frames[4]).toMatchObject([
      {req: -3, value: record(-1)},
      {req: -3, end: true},
    ]);
  });

  it('are let go when no one asks for them, and nothing of them reaches the page', () => {
    vi.useFakeTimers();
    try {
      const {page, server} = setUp();
      // With a limit of 1, a single record fills the page and starts the reading ahead.
      page.door.take(source(1, ['createFeedStream'], [{reverse: true, limit: 1}]));
      server.door.take(data(-sidAt(server, 0), record(50)));
      const ahead = sidAt(server, 1);
      // Another query is no claim on it: it goes to the server.
      page.door.take(askPage(2, {reverse: true, limit: 20, lt: 50}));
      // The bound and the limit both differ from the query sent ahead, so this call goes to the
      // server itself and leaves that one waiting.
      expect(callOf(server.sent[2])).toMatchObject({args: [{limit: 20, lt: 50}]});
      server.door.take(data(-ahead, record(40)));
      vi.advanceTimersByTime(AHEAD_MS);
      // Unclaimed for AHEAD_MS, the stream is ended at the server, which would otherwise go on
      // sending for no one.
      expect(server.sent[3]).toMatchObject({req: ahead, end: true});
      server.door.take(end(-ahead));
      page.door.take(askPage(3, after(50)));
      // The very query that was read ahead, asked too late, is a new call under a new number.
      expect(sidAt(server, 4)).not.toBe(ahead);
      expect(page.sent.some((m) => JSON.stringify(m).includes('"rts":40'))).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('are let go when the page goes, or the server connection', () => {
    const gone = setUp();
    gone.page.door.take(source(1, ['createFeedStream'], [{reverse: true, limit: 1}]));
    gone.server.door.take(data(-sidAt(gone.server, 0), record(50)));
    const ahead = sidAt(gone.server, 1);
    gone.page.close();
    // The page never knew of this stream, so its end has to come from what was kept for reading
    // ahead, and exactly once.
    expect(
      gone.server.sent.filter((m) => m !== 'GOODBYE' && m.req === ahead && m.end),
    ).toHaveLength(1);
    const lost = setUp();
    lost.page.door.take(source(1, ['createFeedStream'], [{reverse: true, limit: 1}]));
    lost.server.door.take(data(-sidAt(lost.server, 0), record(50)));
    // A service whose connection has closed offers none to pass calls to; this does the same here.
    lost.setReady(false);
    lost.server.close();
    // Counted after the close, so the error that ended the page's own call is not among what is
    // looked at below.
    const sent = lost.page.sent.length;
    // Asked now, the query takes the decoded way, and the page hears of no other call.
    expect(lost.page.door.take(askPage(2, after(50)))).toBe(false);
    expect(lost.page.sent.slice(sent).filter((m) => m !== 'GOODBYE' && m.req !== -1)).toEqual([]);
  });
});

describe('calls left to the decoded way', () => {
  // Each row has to give false and send nothing: a packet both passed on and left to the decoded
  // way would make the call twice.
  it.each([
    {
      why: 'a sink',
      first: packet({
        req: 1,
        stream: true,
        end: false,
        value: {name: ['blobs', 'add'], args: [], type: 'sink'},
      }),
    },
    {
      why: 'a duplex',
      first: packet({
        req: 1,
        stream: true,
        end: false,
        value: {name: ['gossip', 'ping'], args: [], type: 'duplex'},
      }),
    },
    {why: 'a name the worker does not offer', first: source(1, ['nothing', 'here'])},
    {
      why: 'a source asked as async',
      first: packet({
        req: 1,
        stream: false,
        end: false,
        value: {name: ['createFeedStream'], args: []},
      }),
    },
    {why: 'a name from the object prototype', first: source(1, ['toString'])},
    {
      why: 'a body that is not JSON',
      first: packet({req: 1, stream: true, end: false, value: 'createFeedStream'}),
    },
  ])('$why', ({first}) => {
    const {page, server} = setUp();
    expect(page.door.take(first)).toBe(false);
    expect(server.sent).toEqual([]);
  });

  it('keep a stream begun there, also once the server would take calls at once', () => {
    const {page, server, setReady} = setUp();
    setReady(false);
    // With no server ready the call begins the decoded way, and its number is remembered as such
    // until its end.
    expect(page.door.take(source(1, ['createFeedStream']))).toBe(false);
    setReady(true);
    // The server is ready again, but the later packets must follow the first: the server was never
    // sent the call they belong to.
    expect(page.door.take(data(1, 'more'))).toBe(false);
    expect(page.door.take(end(1))).toBe(false);
    expect(server.sent).toEqual([]);
    // Its number ended, a new call under it goes on whole.
    expect(page.door.take(source(1, ['createFeedStream']))).toBe(true);
  });

  it('and what is no call of the page’s: answers, messages, the last packet', () => {
    const {page} = setUp();
    // A negative number answers a call made to the page, and 0 belongs to no call, so neither can
    // begin one.
    expect(page.door.take(packet({req: -3, stream: false, end: false, value: 1}))).toBe(false);
    expect(page.door.take(packet({req: 0, stream: false, end: false, value: 'hi'}))).toBe(false);
  });
});
