// Calls passed on whole: a page's async call or source stream goes to the server as the
// packets the page wrote, under a request number of the server connection's, and the answers
// come back the same way, their bodies never decoded. Only a call the server connection can
// take at once goes this way; the rest (while it is away or busy reconnecting, sinks and
// duplexes, names the worker does not offer) take muxrpc's path through the relay.
import {workerManifest, type Manifest} from './manifests.ts';
import {bodyOf, encodeMessage, END, isJson, renumbered, STREAM, type Packet} from './packets.ts';
import type {SideDoor} from './side-door.ts';

// muxrpc numbers its own calls from 1 on the same connection: these stay clear of them.
const FIRST_NUMBER = 1 << 30;

type Flow = {
  pid: number;
  sid: number;
  stream: boolean;
  pageEnded: boolean;
  serverEnded: boolean;
  page: PageSide;
  up: Upstream;
};

export type Upstream = {door: SideDoor; flows: Map<number, Flow>; next: number};
type PageSide = {door: SideDoor; flows: Map<number, Flow | 'relayed'>};

const lostError = (end: true | Error) =>
  end === true ? new Error('unexpected end of parent stream') : end;

const flat = (err: Error) => ({message: err.message, name: err.name, stack: err.stack});

function forget(flow: Flow): void {
  flow.up.flows.delete(flow.sid);
  flow.page.flows.delete(flow.pid);
}

/** The server connection's side of the forwarding, for its whole life. */
export function upstream(door: SideDoor): Upstream {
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
    flow.page.door.send(renumbered(p, -flow.pid));
    if (flow.serverEnded && flow.pageEnded) forget(flow);
    return true;
  };
  // As muxrpc fails its own calls when the connection goes: each open one ends with the error.
  door.onClose((end) => {
    const err = flat(lostError(end));
    for (const flow of [...up.flows.values()]) {
      up.flows.delete(flow.sid);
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

/** Whether a page's first packet of a call names one that may go on whole. */
function passable(p: Packet): boolean {
  if (!isJson(p) || p.flags & END) return false;
  let call: {name?: unknown; args?: unknown; type?: unknown};
  try {
    call = JSON.parse(bodyOf(p).toString('utf8')) as typeof call;
  } catch {
    return false;
  }
  if (!call || typeof call !== 'object' || !Array.isArray(call.args)) return false;
  const kind = kindOf(call.name);
  return p.flags & STREAM ? call.type === 'source' && kind === 'source' : kind === 'async';
}

/**
 * Installs on a page's line: `server()` gives the server connection's side when a call may
 * go to it at once, else undefined.
 */
export function forwardPage(door: SideDoor, server: () => Upstream | undefined): void {
  const page: PageSide = {door, flows: new Map()};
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
    const up = passable(p) ? server() : undefined;
    if (!up?.door.open()) {
      if (p.flags & STREAM && !(p.flags & END)) page.flows.set(p.req, 'relayed');
      return false;
    }
    const flow: Flow = {
      pid: p.req,
      sid: up.next++,
      stream: (p.flags & STREAM) !== 0,
      pageEnded: false,
      serverEnded: false,
      page,
      up,
    };
    if (up.next >= 0x7fffffff) up.next = FIRST_NUMBER;
    page.flows.set(flow.pid, flow);
    up.flows.set(flow.sid, flow);
    up.door.send(renumbered(p, flow.sid));
    return true;
  };
  // The page gone: its open streams are ended at the server, whose answers are then dropped.
  door.onClose(() => {
    for (const flow of page.flows.values()) {
      if (flow === 'relayed' || !flow.stream || flow.pageEnded) continue;
      flow.pageEnded = true;
      flow.up.door.send(encodeMessage({req: flow.sid, stream: true, end: true, value: true}));
      if (flow.serverEnded) flow.up.flows.delete(flow.sid);
    }
    page.flows.clear();
  });
}
