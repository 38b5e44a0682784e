// Requests a page or a program on this machine may send that the device must refuse: sockets
// without the launch token or from another origin, file paths leaving the app home, and blob
// paths that are not blob ids.
import {mkdir, symlink} from 'node:fs/promises';
import {join} from 'node:path';
import {request} from 'node:http';
import {WebSocket} from 'ws';

export type RefusalTally = {
  tried: number;
  refused: number;
  wronglyAccepted: string[];
  /** Neither accepted nor refused (no answer in time, no connection): measured nothing. */
  unanswered: string[];
};

type Outcome = 'accepted' | 'refused' | 'unanswered';

type Device = {origin: string; token: string; home: string; port: number; blobsPort: number};

// Refused means the device answered the upgrade with an HTTP error; a socket that neither
// opens nor is answered within 5 s, or that cannot connect at all, says nothing either way.
function admission(url: string, origin?: string): Promise<Outcome> {
  return new Promise((done) => {
    const ws = new WebSocket(url, origin ? {origin} : {});
    const timer = setTimeout(() => (ws.terminate(), done('unanswered')), 5000);
    ws.once('open', () => (clearTimeout(timer), ws.close(), done('accepted')));
    ws.once('unexpected-response', (_req, res) => {
      clearTimeout(timer);
      done((res.statusCode ?? 0) >= 400 ? 'refused' : 'unanswered');
      ws.terminate();
    });
    ws.once('error', () => (clearTimeout(timer), done('unanswered')));
  });
}

// The status a raw request with this Host gets, or 0 when nothing answered.
function statusWithHost(port: number, path: string, host: string): Promise<number> {
  return new Promise((done) => {
    const req = request({host: '127.0.0.1', port, path, headers: {host}, timeout: 5000}, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(0));
    req.end();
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
    const timer = setTimeout(() => (ws.terminate(), fail(new Error('no answer in 5 s'))), 5000);
    ws.once('error', (err) => (clearTimeout(timer), fail(err)));
    ws.once('open', () => ws.send(JSON.stringify({id: 1, op, args})));
    ws.once('message', (data) => {
      clearTimeout(timer);
      ws.close();
      done(JSON.parse(String(data)));
    });
  });
}

export async function tryRefusals(device: Device): Promise<RefusalTally> {
  const tally: RefusalTally = {tried: 0, refused: 0, wronglyAccepted: [], unanswered: []};
  const count = (what: string, outcome: Outcome | boolean) => {
    tally.tried++;
    if (outcome === 'refused' || outcome === true) tally.refused++;
    else if (outcome === 'unanswered') tally.unanswered.push(what);
    else tally.wronglyAccepted.push(what);
  };
  const httpOutcome = (status: number): Outcome =>
    status === 0 ? 'unanswered' : status >= 400 ? 'refused' : 'accepted';
  const token = encodeURIComponent(device.token);
  // A worker's own socket is tried on a worker handed out for it; the worker ends unused.
  const worker = (await control(device, 'worker.open', null)) as {result?: {port: number}};
  const sockets = [`ws://127.0.0.1:${device.port}/control`];
  if (worker.result) sockets.push(`ws://127.0.0.1:${worker.result.port}/worker`);
  else tally.wronglyAccepted.push('no worker handed out to try its socket');
  for (const url of sockets) {
    const what = new URL(url).pathname;
    count(`${what} without a token`, await admission(url, device.origin));
    count(`${what} with a wrong token`, await admission(`${url}?token=x${token}`, device.origin));
    count(
      `${what} from a foreign origin`,
      await admission(`${url}?token=${token}`, 'http://evil.example'),
    );
    count(`${what} with no origin`, await admission(`${url}?token=${token}`));
  }
  // A page of another site whose name now points at 127.0.0.1.
  for (const [what, port, path] of [
    ['the page', device.port, '/'],
    ['a blob', device.blobsPort, '/' + encodeURIComponent('&' + 'A'.repeat(43) + '=.sha256')],
  ] as const) {
    for (const host of [`evil.example:${port}`, '127.0.0.1', `127.0.0.1:${port}.evil.example`]) {
      const status = await statusWithHost(port, path, host);
      count(`${what} with Host ${host} answered ${status}`, httpOutcome(status));
    }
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
    const reply = await control(device, op, args).catch(() => undefined);
    const outcome = !reply ? 'unanswered' : reply.ok ? 'accepted' : 'refused';
    count(`${op} ${JSON.stringify(args)}`, outcome);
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
    count(`blob ${path.slice(0, 60)} answered ${status}`, httpOutcome(status));
  }
  return tally;
}
