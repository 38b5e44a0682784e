// What one socket may cost the device: many workers asked for on one /control socket, and
// frames far past any real message on /control and on a worker's own socket. The device must
// hand out a few workers and refuse the rest, close each oversized socket, and keep serving.
import {WebSocket} from 'ws';

export type SocketBoundsTally = {
  asked: number;
  handedOut: number;
  refused: number;
  /** Asks that got no answer in time: neither handed out nor refused. */
  unanswered: number;
  refusal?: string;
  frames: number;
  /** Oversized frames whose socket the device closed as too big (1009). */
  framesClosed: number;
  frameDetails: string[];
  servesAfter: boolean;
};

type Device = {origin: string; token: string; port: number; alive(): boolean};

const controlUrl = (d: Device) =>
  `ws://127.0.0.1:${d.port}/control?token=${encodeURIComponent(d.token)}`;

function opened(url: string, origin: string): Promise<WebSocket | undefined> {
  return new Promise((done) => {
    const ws = new WebSocket(url, {origin});
    const timer = setTimeout(() => (ws.terminate(), done(undefined)), 5000);
    ws.once('open', () => (clearTimeout(timer), done(ws)));
    ws.once('error', () => (clearTimeout(timer), done(undefined)));
  });
}

// The close code the device gives after a frame of `bytes`, or what happened instead.
function closeAfter(ws: WebSocket, bytes: number): Promise<string> {
  return new Promise((done) => {
    const timer = setTimeout(() => (ws.terminate(), done('no close in 10 s')), 10_000);
    ws.once('close', (code) => (clearTimeout(timer), done(String(code))));
    ws.send(Buffer.alloc(bytes, 0x20));
  });
}

async function askMany(ws: WebSocket, n: number) {
  const answers = new Map<number, {ok: boolean; error?: string; result?: {port: number}}>();
  const all = new Promise<void>((done) => {
    const timer = setTimeout(done, 30_000);
    ws.on('message', (data) => {
      const reply = JSON.parse(String(data));
      answers.set(reply.id, reply);
      if (answers.size < n) return;
      clearTimeout(timer);
      done();
    });
  });
  for (let id = 1; id <= n; id++) ws.send(JSON.stringify({id, op: 'worker.open'}));
  await all;
  return [...answers.values()];
}

export async function trySocketBounds(device: Device): Promise<SocketBoundsTally> {
  const tally: SocketBoundsTally = {
    asked: 200,
    handedOut: 0,
    refused: 0,
    unanswered: 0,
    frames: 0,
    framesClosed: 0,
    frameDetails: [],
    servesAfter: false,
  };
  const control = await opened(controlUrl(device), device.origin);
  if (!control) return {...tally, unanswered: tally.asked};
  const answers = await askMany(control, tally.asked);
  const ports = answers.filter((a) => a.ok && a.result).map((a) => a.result!.port);
  tally.handedOut = ports.length;
  const refusals = answers.filter((a) => !a.ok);
  tally.refused = refusals.length;
  tally.refusal = refusals[0]?.error;
  tally.unanswered = tally.asked - answers.length;

  const big = 50 * 1024 * 1024;
  tally.frames++;
  const onControl = await closeAfter(control, big);
  if (onControl === '1009') tally.framesClosed++;
  tally.frameDetails.push(`50 MB on /control: ${onControl}`);
  const worker =
    ports[0] &&
    (await opened(
      `ws://127.0.0.1:${ports[0]}/worker?token=${encodeURIComponent(device.token)}`,
      device.origin,
    ));
  if (worker) {
    tally.frames++;
    const onWorker = await closeAfter(worker, big);
    if (onWorker === '1009') tally.framesClosed++;
    tally.frameDetails.push(`50 MB on a worker socket: ${onWorker}`);
  } else tally.frameDetails.push('no worker socket to try');

  const after = await opened(controlUrl(device), device.origin);
  if (after) {
    const [reply] = await askMany(after, 1);
    tally.servesAfter = device.alive() && reply?.ok === true;
    after.close();
  }
  return tally;
}
