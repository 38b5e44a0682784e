// Calls passed on whole: a page's async call or source stream goes to the server as the
// packets the page wrote, under a request number of the server connection's, and the answers
// come back the same way, their bodies never decoded. Only a call the server connection can
// take at once goes this way; the rest (while it is away or busy reconnecting, sinks and
// duplexes, names the worker does not offer) take muxrpc's path through the decoded calls (decoded-calls.ts).
import {workerManifest, type Manifest} from './manifests.ts';
import {
  bodyOf,
  encodeMessage,
  END,
  isJson,
  renumber,
  renumbered,
  STREAM,
  type Packet,
} from './packets.ts';
import {callKey, pageAfter, type Call} from './read-ahead.ts';
import type {BypassCodec} from './muxrpc-bypass-codec.ts';

// muxrpc numbers its own calls from 1 on the same connection: these stay clear of them.
const FIRST_NUMBER = 1 << 30;

// The server writes a query's records one by one, and they come off its socket a few at a
// time: passed on as they come, a page of 10 reached a browser as about 10 messages, and a
// browser pays for each (about 0.05 ms in task and IPC work). The answers of a stream that
// ends by itself (not live) are held until its end or its `limit`th record (after which the
// page asks its next page at once), this many bytes, or this long.
export const HOLD_BYTES = 64 * 1024;
export const HOLD_MS = 2;

// A page read ahead that no one asks for within this long is let go; a reader that stopped
// has at most this many waiting, the oldest let go first.
export const AHEAD_MS = 1000;
const MAX_AHEAD = 4;

type Flow = {
  /** The page's number for it; 0 for a page read ahead that no one has asked for yet. */
  pid: number;
  sid: number;
  stream: boolean;
  pageEnded: boolean;
  serverEnded: boolean;
  page: PageSide;
  up: Upstream;
  /** Whether its answers are held (see HOLD_BYTES), and those held now. */
  holds: boolean;
  /** Records still to come before its limit. */
  toLimit: number;
  held: Buffer[];
  heldBytes: number;
  timer?: ReturnType<typeof setTimeout>;
  /** Its call, for the page after it. */
  call?: Call;
  /** Its last record before its limit, until the page after it is asked. */
  last?: Buffer;
  /** A page read ahead: waiting to be asked for, or let go. */
  ahead?: {key: string; dropped: boolean};
};

export type Upstream = {door: BypassCodec; flows: Map<number, Flow>; next: number};
type PageSide = {
  door: BypassCodec;
  flows: Map<number, Flow | 'relayed'>;
  /** Pages read ahead and not yet asked for, by their call. */
  ahead: Map<string, Flow>;
};

const lostError = (end: true | Error) =>
  end === true ? new Error('unexpected end of parent stream') : end;

const flat = (err: Error) => ({message: err.message, name: err.name, stack: err.stack});

function forget(flow: Flow): void {
  flow.up.flows.delete(flow.sid);
  flow.page.flows.delete(flow.pid);
}

/** Sends on what the flow holds, in the order it came. */
function release(flow: Flow): void {
  clearTimeout(flow.timer);
  flow.timer = undefined;
  const held = flow.held;
  if (!held.length) return;
  flow.held = [];
  flow.heldBytes = 0;
  flow.page.door.send(held.length === 1 ? held[0] : Buffer.concat(held));
}

function nextNumber(up: Upstream): number {
  const sid = up.next++;
  if (up.next >= 0x7fffffff) up.next = FIRST_NUMBER;
  return sid;
}

function toPage(flow: Flow, p: Packet, last: boolean): void {
  if (!flow.holds) return void flow.page.door.send(renumbered(p, -flow.pid));
  // A page read ahead keeps its answers under no number until it is asked for.
  flow.held.push(renumbered(p, -flow.pid));
  flow.heldBytes += p.bytes.length;
  const atLimit = !last && --flow.toLimit === 0;
  if (atLimit && flow.call) flow.last = Buffer.from(bodyOf(p));
  if (flow.ahead) return;
  if (last || flow.toLimit <= 0 || flow.heldBytes >= HOLD_BYTES) release(flow);
  else flow.timer ??= setTimeout(() => release(flow), HOLD_MS);
  if (atLimit) readAhead(flow);
}

/** Asks the server for the page after the flow's, when a reader would ask it next. */
function readAhead(flow: Flow): void {
  const last = flow.last;
  flow.last = undefined;
  if (!last || !flow.call || !flow.up.door.open()) return;
  let record: unknown;
  try {
    record = JSON.parse(last.toString('utf8'));
  } catch {
    return;
  }
  const call = pageAfter(flow.call, record);
  if (!call) return;
  const {page, up} = flow;
  const key = callKey(call);
  if (page.ahead.has(key)) return;
  if (page.ahead.size >= MAX_AHEAD) drop(page.ahead.values().next().value!);
  const ahead: Flow = {
    pid: 0,
    sid: nextNumber(up),
    stream: true,
    pageEnded: false,
    serverEnded: false,
    page,
    up,
    holds: true,
    toLimit: (call.args[0] as {limit: number}).limit,
    held: [],
    heldBytes: 0,
    call,
    ahead: {key, dropped: false},
  };
  ahead.timer = setTimeout(() => drop(ahead), AHEAD_MS);
  page.ahead.set(key, ahead);
  up.flows.set(ahead.sid, ahead);
  up.door.send(encodeMessage({req: ahead.sid, stream: true, end: false, value: call}));
}

/** Lets go of a page read ahead: it is ended at the server, and what comes of it dropped. */
function drop(flow: Flow): void {
  if (!flow.ahead || flow.ahead.dropped) return;
  flow.ahead.dropped = true;
  clearTimeout(flow.timer);
  flow.page.ahead.delete(flow.ahead.key);
  flow.held = [];
  flow.heldBytes = 0;
  if (!flow.pageEnded) {
    flow.pageEnded = true;
    flow.up.door.send(encodeMessage({req: flow.sid, stream: true, end: true, value: true}));
  }
  if (flow.serverEnded) flow.up.flows.delete(flow.sid);
}

/** A page asks for the page read ahead: it gets what has come, and the rest as it comes. */
function claim(flow: Flow, pid: number): void {
  const {page} = flow;
  clearTimeout(flow.timer);
  flow.timer = undefined;
  page.ahead.delete(flow.ahead!.key);
  flow.ahead = undefined;
  flow.pid = pid;
  page.flows.set(pid, flow);
  for (const bytes of flow.held) renumber(bytes, -pid);
  release(flow);
  if (flow.toLimit <= 0) readAhead(flow);
}

/** The server connection's side of the forwarding, for its whole life. */
export function upstream(door: BypassCodec): Upstream {
  const up: Upstream = {door, flows: new Map(), next: FIRST_NUMBER};
  door.take = (p) => {
    const flow = p.req < 0 ? up.flows.get(-p.req) : undefined;
    if (!flow) return false;
    if (!flow.stream) {
      forget(flow);
      flow.page.door.send(renumbered(p, -flow.pid));
      return true;
    }
    // Each side ends a stream once, and each waits to hear the other's end.
    if (p.flags & END) flow.serverEnded = true;
    if (!flow.ahead?.dropped) toPage(flow, p, flow.serverEnded);
    if (flow.serverEnded && flow.pageEnded) forget(flow);
    return true;
  };
  // As muxrpc fails its own calls when the connection goes: each open one ends with the error.
  door.onClose((end) => {
    const err = flat(lostError(end));
    for (const flow of [...up.flows.values()]) {
      up.flows.delete(flow.sid);
      if (flow.ahead) {
        // Never asked for: a page that asks it now goes the decoded way.
        flow.serverEnded = true;
        drop(flow);
        continue;
      }
      release(flow);
      if (flow.serverEnded) continue;
      flow.serverEnded = true;
      flow.page.door.send(
        encodeMessage({req: -flow.pid, stream: flow.stream, end: true, value: err}),
      );
      if (!flow.stream || flow.pageEnded) flow.page.flows.delete(flow.pid);
    }
  });
  return up;
}

function kindOf(name: unknown): string | undefined {
  if (!Array.isArray(name) || name.length === 0) return undefined;
  let node: Manifest | string | undefined = workerManifest;
  for (const part of name) {
    if (typeof part !== 'string' || typeof node !== 'object') return undefined;
    node = Object.hasOwn(node, part) ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

type Passable = {holds: boolean; limit: number; call?: Call};

/** Whether a page's first packet of a call names one that may go on whole, and how. */
function passable(p: Packet): Passable | undefined {
  if (!isJson(p) || p.flags & END) return undefined;
  let call: {name?: unknown; args?: unknown; type?: unknown} | null;
  try {
    call = JSON.parse(bodyOf(p).toString('utf8')) as typeof call;
  } catch {
    return undefined;
  }
  if (!call || typeof call !== 'object' || !Array.isArray(call.args)) return undefined;
  const kind = kindOf(call.name);
  if (!(p.flags & STREAM)) return kind === 'async' ? {holds: false, limit: 1} : undefined;
  if (call.type !== 'source' || kind !== 'source') return undefined;
  const opts = (call.args[0] ?? {}) as {live?: unknown; limit?: unknown};
  const limit = typeof opts.limit === 'number' && opts.limit > 0 ? opts.limit : Infinity;
  const holds = opts.live !== true;
  return {holds, limit, call: holds ? (call as Call) : undefined};
}

/**
 * Installs on a page's line: `server()` gives the server connection's side when a call may
 * go to it at once, else undefined.
 */
export function forwardPage(door: BypassCodec, server: () => Upstream | undefined): void {
  const page: PageSide = {door, flows: new Map(), ahead: new Map()};
  door.take = (p) => {
    if (p.req <= 0) return false;
    const known = page.flows.get(p.req);
    if (known === 'relayed') {
      // The end of a relayed stream, the last packet under its number.
      if (p.flags & END && p.flags & STREAM) page.flows.delete(p.req);
      return false;
    }
    if (known) {
      if (p.flags & END) known.pageEnded = true;
      known.up.door.send(renumbered(p, known.sid));
      if (known.serverEnded && known.pageEnded) forget(known);
      return true;
    }
    const how = passable(p);
    const up = how ? server() : undefined;
    if (!how || !up?.door.open()) {
      if (p.flags & STREAM && !(p.flags & END)) page.flows.set(p.req, 'relayed');
      return false;
    }
    const waiting = how.call && page.ahead.size ? page.ahead.get(callKey(how.call)) : undefined;
    if (waiting?.up === up) {
      claim(waiting, p.req);
      return true;
    }
    const flow: Flow = {
      pid: p.req,
      sid: nextNumber(up),
      stream: (p.flags & STREAM) !== 0,
      pageEnded: false,
      serverEnded: false,
      page,
      up,
      holds: how.holds,
      toLimit: how.limit,
      held: [],
      heldBytes: 0,
      call: how.call,
    };
    page.flows.set(flow.pid, flow);
    up.flows.set(flow.sid, flow);
    up.door.send(renumbered(p, flow.sid));
    return true;
  };
  // The page gone: its open streams are ended at the server, whose answers are then dropped.
  door.onClose(() => {
    for (const flow of [...page.ahead.values()]) drop(flow);
    for (const flow of page.flows.values()) {
      if (flow === 'relayed') continue;
      clearTimeout(flow.timer);
      flow.held = [];
      if (!flow.stream || flow.pageEnded) continue;
      flow.pageEnded = true;
      flow.up.door.send(encodeMessage({req: flow.sid, stream: true, end: true, value: true}));
      if (flow.serverEnded) flow.up.flows.delete(flow.sid);
    }
    page.flows.clear();
  });
}
