/*
 * Runs the page's device link against a real web server on this machine, so that answers, refusals
 * and closes travel over real sockets. One server with three small operations is started before
 * the tests and shared by them; the test that stops its device starts a server of its own. The
 * link takes its sockets from a factory, which lets a test choose the Origin header it sends or
 * keep hold of the sockets made. The readToken tests need no server and pass in plain objects for
 * the location, storage and history.
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {WebSocket} from 'ws';
import {createWebServer, type WebServer} from '../../device/web/web-server.ts';
import {createDeviceLink, readToken, type SocketFactory} from './device-link.ts';

const token = 'tok-' + 'x'.repeat(20);
let dir: string;
let server: WebServer;
let origin: string;
let slowCalls = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovra-link-'));
  server = createWebServer({pageDir: dir, token});
  server.onControl('add', async (args) => {
    const {a, b} = args as {a: number; b: number};
    return a + b;
  });
  // Counts its runs, so that a test can tell whether a refused connection still ran something. The
  // 30 ms wait makes its answer come after those of calls sent later.
  server.onControl('slow', async () => {
    slowCalls++;
    await new Promise((r) => setTimeout(r, 30));
    return 'late';
  });
  server.onControl('refuse', async () => {
    throw new Error('not allowed');
  });
  // Port 0 asks the system for a free port, so the origin is read only once the server listens.
  await server.listen(0);
  origin = server.origin();
});

afterAll(async () => {
  await server.close();
  await rm(dir, {recursive: true, force: true});
});

// Node's WebSocket sends no Origin by itself; a page's always does.
const fromPage =
  (pageOrigin: string): SocketFactory =>
  (url) =>
    new WebSocket(url, {origin: pageOrigin}) as unknown as ReturnType<SocketFactory>;

describe('the device link', () => {
  it('answers calls made before and after the socket opened, each with its own result', async () => {
    const link = createDeviceLink({origin, token, socket: fromPage(origin)});
    // The three calls are made while the socket is still connecting, so they wait in the link's
    // queue under ids 1, 2 and 3. 'slow' is sent first and answered last: the results fit only if
    // replies are matched by id and not by order.
    const answers = await Promise.all([
      link.call('slow'),
      link.call('add', {a: 2, b: 3}),
      link.call('add', {a: 10, b: -1}),
    ]);
    expect(answers).toEqual(['late', 5, 9]);
    // The socket is open by now, so this call is sent directly and skips the queue.
    expect(await link.call('add', {a: 1, b: 1})).toBe(2);
    link.close();
  });

  it("rejects with the device's error", async () => {
    const link = createDeviceLink({origin, token, socket: fromPage(origin)});
    await expect(link.call('refuse')).rejects.toThrow('not allowed');
    await expect(link.call('missing')).rejects.toThrow('unknown operation missing');
    link.close();
  });

  it.each([
    {
      why: 'a wrong token',
      link: () => createDeviceLink({origin, token: 'wrong', socket: fromPage(origin)}),
    },
    {
      why: 'another origin',
      link: () => createDeviceLink({origin, token, socket: fromPage('http://evil.example')}),
    },
  ])('fails its calls with $why, and the device runs nothing', async ({link}) => {
    // The counter is shared with the tests above, so it is compared with its value here and not
    // with zero.
    const before = slowCalls;
    await expect(link().call('slow')).rejects.toThrow('the device connection closed');
    expect(slowCalls).toBe(before);
  });

  it('opens a new socket for the next call after a close', async () => {
    const link = createDeviceLink({origin, token, socket: fromPage(origin)});
    const pending = link.call('slow');
    // close() drops the socket and rejects the waiting call at once. The next call finds no socket
    // and connects again; the old socket's late close event is ignored, because the link no longer
    // holds that socket, so it cannot fail the new call.
    link.close();
    await expect(pending).rejects.toThrow('the device connection closed');
    expect(await link.call('add', {a: 1, b: 2})).toBe(3);
    link.close();
  });

  it('says the device is gone only when a socket that was open closed and none opens again', async () => {
    // This test closes its device, which would break the shared server for the others.
    const own = createWebServer({pageDir: dir, token});
    own.onControl('add', async (args) => (args as {a: number}).a + 1);
    await own.listen(0);
    const sockets: WebSocket[] = [];
    const link = createDeviceLink({
      origin: own.origin(),
      token,
      // Keeps the sockets in the order they were made, so the test can drop the first and count
      // how often the link connected.
      socket: (url) => {
        const ws = new WebSocket(url, {origin: own.origin()});
        sockets.push(ws);
        return ws as unknown as ReturnType<SocketFactory>;
      },
    });
    let lost = 0;
    link.onLost(() => lost++);
    expect(await link.call('add', {a: 1})).toBe(2);
    // A socket dropped while the device runs: a new one opens, nothing is lost.
    sockets[0].terminate();
    // The first reopening has no earlier one to wait for, so its delay is 0 and 200 ms is enough.
    await new Promise((r) => setTimeout(r, 200));
    expect(sockets).toHaveLength(2);
    expect(await link.call('add', {a: 2})).toBe(3);
    expect(lost).toBe(0);
    const began = Date.now();
    await own.close();
    // The link reopened about 200 ms ago and does so at most once a second, so it tries again
    // after some 800 ms. That socket closes without having opened, which is what tells the
    // listeners. The limit of 2000 ms leaves room for the wait.
    await expect.poll(() => lost, {timeout: 2000}).toBe(1);
    expect(Date.now() - began).toBeLessThan(2000);
    await expect(link.call('add', {a: 3})).rejects.toThrow('the device connection closed');
    let late = 0;
    // A listener added after the loss is called at once. The failed call above closed one more
    // socket, yet the first listener still counts 1, since the loss is told once.
    link.onLost(() => late++);
    expect([lost, late]).toEqual([1, 1]);
  });

  it('gives socket addresses with the token', () => {
    // No server is needed here: a link connects at its first call, not when it is made.
    const link = createDeviceLink({origin: 'http://127.0.0.1:7700', token: 'a b'});
    expect(link.socketUrl('/worker')).toBe('ws://127.0.0.1:7700/worker?token=a%20b');
    expect(link.socketUrlAt(40123, '/worker')).toBe('ws://127.0.0.1:40123/worker?token=a%20b');
    // The colons inside the brackets belong to the host; only the port after the bracket is
    // replaced.
    const v6 = createDeviceLink({origin: 'http://[::1]:7700', token: 't'});
    expect(v6.socketUrlAt(40123, '/worker')).toBe('ws://[::1]:40123/worker?token=t');
  });
});

describe('readToken', () => {
  function storage(initial?: string) {
    const items = new Map<string, string>(initial ? [['tovra-token', initial]] : []);
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      items,
    };
  }
  const at = (hash: string) => ({hash, pathname: '/', search: ''});

  it('takes the token from the fragment, keeps it and clears the address bar', () => {
    const kept = storage('old');
    const replaced: string[] = [];
    const history = {
      state: null,
      replaceState: (_s: unknown, _t: string, url?: string | URL | null) =>
        void replaced.push(String(url)),
    };
    // The fragment wins over the kept 'old', and %2F is decoded before the token is stored. The
    // new address is pathname plus search, '/' and '', so the fragment is gone.
    expect(readToken(at('#token=abc%2Fd'), kept, history)).toBe('abc/d');
    expect(kept.items.get('tovra-token')).toBe('abc/d');
    expect(replaced).toEqual(['/']);
  });

  it('falls back to the kept token after a reload', () => {
    expect(readToken(at(''), storage('kept'))).toBe('kept');
    expect(readToken(at('#other=1'), storage('kept'))).toBe('kept');
  });

  it('fails clearly without any token', () => {
    // An empty token in the fragment counts as none, so the storage is asked, and it has none
    // either.
    expect(() => readToken(at('#token='), storage())).toThrow(
      'no device token: open the address that npm start printed',
    );
  });
});
