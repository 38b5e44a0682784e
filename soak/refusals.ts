// Requests a page or a program on this machine may send that the device must refuse: sockets
// without the launch token or from another origin, file paths leaving the app home, and blob
// paths that are not blob ids.
import {mkdir, symlink} from 'node:fs/promises';
import {join} from 'node:path';
import {WebSocket} from 'ws';

export type RefusalTally = {tried: number; refused: number; wronglyAccepted: string[]};

type Device = {origin: string; token: string; home: string; port: number; blobsPort: number};

function admitted(url: string, origin?: string): Promise<boolean> {
  return new Promise((done) => {
    const ws = new WebSocket(url, origin ? {origin} : {});
    const timer = setTimeout(() => (ws.terminate(), done(false)), 5000);
    ws.once('open', () => (clearTimeout(timer), ws.close(), done(true)));
    ws.once('error', () => (clearTimeout(timer), done(false)));
  });
}

function control(
  device: Device,
  op: string,
  args: unknown,
): Promise<{ok: boolean; error?: string; result?: unknown}> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(
      `ws://127.0.0.1:${device.port}/control?token=${encodeURIComponent(device.token)}`,
      {origin: device.origin},
    );
    ws.once('error', fail);
    ws.once('open', () => ws.send(JSON.stringify({id: 1, op, args})));
    ws.once('message', (data) => {
      ws.close();
      done(JSON.parse(String(data)));
    });
  });
}

export async function tryRefusals(device: Device): Promise<RefusalTally> {
  const tally: RefusalTally = {tried: 0, refused: 0, wronglyAccepted: []};
  const count = (what: string, refused: boolean) => {
    tally.tried++;
    if (refused) tally.refused++;
    else tally.wronglyAccepted.push(what);
  };
  const token = encodeURIComponent(device.token);
  // A worker's own socket is tried on a worker handed out for it; the worker ends unused.
  const worker = (await control(device, 'worker.open', null)) as {result?: {port: number}};
  const sockets = [`ws://127.0.0.1:${device.port}/control`];
  if (worker.result) sockets.push(`ws://127.0.0.1:${worker.result.port}/worker`);
  else tally.wronglyAccepted.push('no worker handed out to try its socket');
  for (const url of sockets) {
    const what = new URL(url).pathname;
    count(`${what} without a token`, !(await admitted(url, device.origin)));
    count(`${what} with a wrong token`, !(await admitted(`${url}?token=x${token}`, device.origin)));
    count(
      `${what} from a foreign origin`,
      !(await admitted(`${url}?token=${token}`, 'http://evil.example')),
    );
    count(`${what} with no origin`, !(await admitted(`${url}?token=${token}`)));
  }
  // A link inside the home pointing out of it.
  await mkdir(join(device.home, 'soak'), {recursive: true});
  await symlink('/etc', join(device.home, 'soak', 'out')).catch(() => undefined);
  const escapes: [string, unknown][] = [
    ['fs.readFile', {path: '../../../../etc/passwd'}],
    ['fs.readFile', {path: '/etc/passwd'}],
    ['fs.readFile', {path: 'soak/out/passwd'}],
    ['fs.readFile', {path: '.ssb/../../outside'}],
    ['fs.writeFile', {path: '../escaped.txt', text: 'x'}],
    ['fs.writeFile', {path: 'soak/out/escaped.txt', text: 'x'}],
    ['fs.mkdir', {path: '/tmp/tovra-soak-escape'}],
    ['fs.exists', {path: 'a\0b'}],
    ['fs.readFile', {path: 42}],
    ['fs.rename', {from: '.ssb/secret', to: '../stolen'}],
    ['fs.unlink', {path: '../../x'}],
  ];
  for (const [op, args] of escapes) {
    const reply = await control(device, op, args).catch((e: Error) => ({
      ok: false,
      error: e.message,
    }));
    count(`${op} ${JSON.stringify(args)}`, !reply.ok);
  }
  const blobBase = `http://127.0.0.1:${device.blobsPort}`;
  const badBlobPaths = [
    '/../../etc/passwd',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/not-a-blob',
    '/' + encodeURIComponent('&' + 'A'.repeat(43) + '=.sha256'),
    '/' + encodeURIComponent('&' + 'A'.repeat(43) + '=.sha256') + '/x',
    '/' + encodeURIComponent('%' + 'A'.repeat(43) + '=.sha256'),
    '/%ZZ',
    '/' + 'a'.repeat(10_000),
  ];
  for (const path of badBlobPaths) {
    const status = await fetch(blobBase + path).then(
      (r) => r.status,
      () => 0,
    );
    count(`blob ${path.slice(0, 60)} answered ${status}`, status >= 400 || status === 0);
  }
  return tally;
}
