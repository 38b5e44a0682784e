// The Node clients of the benchmark: ssb-client as published (stock sockets), the same with
// TCP no-delay, and a muxrpc client through a worker's own socket.
import net from 'node:net';
import muxrpc from 'muxrpc';
import pull from 'pull-stream';
import pullWs from 'pull-ws';
import ssbClient from 'ssb-client';
import caps from 'ssb-caps';
import WebSocket from 'ws';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {workerManifest} from '../src/worker/manifests.ts';
import {withoutSocketFolders} from '../tools/process-patches.ts';
import {call, type Rpc} from './rpc-ops.ts';

// ssb-client opens its socket inside multiserver's net plan, out of reach: while this is
// set, the sockets that net.connect makes get no-delay.
let noDelayNext = false;
const plainConnect = net.connect;
(net as {connect: typeof net.connect}).connect = ((...args: Parameters<typeof net.connect>) => {
  const socket = plainConnect(...args);
  if (noDelayNext) socket.setNoDelay(true);
  return socket;
}) as typeof net.connect;

export type Server = {host: string; port: number; keys: KeyRecord};

/** Resolves once the connection has answered its first call. */
export async function connectSsbClient(server: Server, noDelay: boolean): Promise<Rpc> {
  noDelayNext = noDelay;
  let pending: Promise<Rpc>;
  try {
    pending = call<Rpc>((cb) =>
      withoutSocketFolders(() =>
        ssbClient(
          server.keys,
          {host: server.host, port: server.port, caps, manifest: null, timers: {handshake: 5000}},
          (err, sbot) => cb(err, sbot as Rpc),
        ),
      ),
    );
  } finally {
    noDelayNext = false;
  }
  const rpc = await pending;
  await call((cb) => rpc.whoami(cb));
  return rpc;
}

/** Asks the device for a worker over /control, and where that worker's own socket listens. */
async function ownWorkerSocketUrl(origin: string, token: string): Promise<string> {
  const q = `?token=${encodeURIComponent(token)}`;
  const control = new WebSocket(`${origin.replace(/^http/, 'ws')}/control${q}`, {
    headers: {Origin: origin},
  });
  try {
    const reply = await new Promise<{ok: boolean; result?: {port: number}; error?: string}>(
      (done, fail) => {
        control.once('open', () => control.send(JSON.stringify({id: 1, op: 'worker.open'})));
        control.once('message', (data) => done(JSON.parse(String(data))));
        control.once('error', fail);
      },
    );
    if (!reply.ok || !reply.result) throw new Error(reply.error ?? 'no worker socket');
    return `ws://127.0.0.1:${reply.result.port}/worker${q}`;
  } finally {
    control.close();
  }
}

/** A muxrpc client with the worker manifest over a worker's own socket, as the page has it. */
export async function connectWorkerSocket(origin: string, token: string): Promise<Rpc> {
  const url = await ownWorkerSocketUrl(origin, token);
  const socket = new WebSocket(url, {headers: {Origin: origin}});
  socket.binaryType = 'nodebuffer';
  const client = muxrpc(workerManifest, null, {}) as unknown as Rpc & {
    stream: pull.Duplex<Buffer, Buffer>;
  };
  const duplex = pullWs(socket as never, {binary: true}) as pull.Duplex<Buffer, Buffer>;
  pull(duplex, client.stream, duplex);
  await call((cb) => client.whoami(cb));
  return client;
}

export const closeRpc = (rpc: Rpc) =>
  new Promise<void>((done) => {
    const timer = setTimeout(done, 2000);
    rpc.close(true, () => {
      clearTimeout(timer);
      done();
    });
  });
