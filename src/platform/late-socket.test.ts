/*
 * Checks a socket that is handed out before its address is known, first by itself and then as the
 * page's worker socket, whose address depends on the device's answer. No network is used: a fake
 * socket records what is sent and fires events when told to. The tests act on the late socket, let
 * the pending promises run with a zero timer, and then look at what reached the fake or which
 * events came out.
 */
import {describe, expect, it} from 'vitest';
import {LateSocket, type RawSocket} from './late-socket.ts';
import {openWorkerSocket} from './worker-socket.web.ts';

type Listener = (event: {data?: unknown}) => void;

// A socket that notes what is done with it and lets the test fire its events.
function fakeSocket(url: string) {
  const listeners: Array<[string, Listener]> = [];
  const socket = {
    url,
    readyState: 0,
    binaryType: 'blob',
    sent: [] as unknown[],
    send(data: unknown) {
      socket.sent.push(data);
    },
    close() {
      socket.readyState = 3;
    },
    addEventListener: (type: string, l: Listener) => void listeners.push([type, l]),
    removeEventListener: (type: string, l: Listener) => {
      // Takes out one entry, matched by both type and function, as the listener may also be
      // registered for another type.
      const at = listeners.findIndex(([t, x]) => t === type && x === l);
      if (at >= 0) listeners.splice(at, 1);
    },
    fire(type: string, data?: unknown) {
      // Goes through a copy, so a listener that removes itself while it runs does not make the
      // loop skip the next one.
      for (const [t, l] of listeners.slice()) if (t === type) l({data});
    },
  };
  return socket;
}

/**
 * A zero timer fires after the promise callbacks already waiting, which is when a resolved address
 * has been handled.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a socket whose address comes later', () => {
  it('becomes the real socket with what was set and listened for before', async () => {
    const made: ReturnType<typeof fakeSocket>[] = [];
    // The address is already resolved, but its handler cannot run before this test yields. Until
    // the tick the late socket is therefore still connecting: readyState is 0 and send throws.
    const late = new LateSocket(Promise.resolve('ws://device:4000/worker'), (url) => {
      made.push(fakeSocket(url));
      return made[0] as unknown as RawSocket;
    });
    late.binaryType = 'arraybuffer';
    const heard: unknown[] = [];
    const gone: Listener = () => heard.push('removed one');
    late.addEventListener('message', (e) => heard.push(e.data));
    late.addEventListener('message', gone);
    // Removed before the real socket exists, so it must not be handed over to it; 'hello' is then
    // heard once.
    late.removeEventListener('message', gone);
    expect(late.readyState).toBe(0);
    expect(() => late.send('early')).toThrow(/not open/);
    await tick();
    expect(made.map((s) => s.url)).toEqual(['ws://device:4000/worker']);
    expect(made[0].binaryType).toBe('arraybuffer');
    // The fake does not open by itself. From here on the late socket reports the real one's state,
    // which the last line reads as 1.
    made[0].readyState = 1;
    made[0].fire('message', 'hello');
    late.send('reply');
    expect([heard, made[0].sent, late.readyState]).toEqual([['hello'], ['reply'], 1]);
  });

  it.each([
    {why: 'no address comes', address: () => Promise.reject(new Error('no worker'))},
    {
      why: 'the socket cannot be made',
      address: () => Promise.resolve('ws://bad'),
      open: () => {
        throw new Error('bad address');
      },
    },
  ])('errors and closes, once each, when $why', async ({address, open}) => {
    // The address is made inside the test, so a rejected promise gets its handler at once and is
    // not reported as unhandled.
    const late = new LateSocket(address(), open ?? (() => fakeSocket('x') as never));
    const events: string[] = [];
    late.addEventListener('error', () => events.push('error'));
    late.addEventListener('close', () => events.push('close'));
    await tick();
    // The socket has failed and is closed already, so this call must not add a second 'close'.
    late.close();
    expect(events).toEqual(['error', 'close']);
    expect(late.readyState).toBe(3);
  });

  it('closed before its address came, opens nothing and says it closed', async () => {
    let opened = 0;
    let give: (url: string) => void = () => undefined;
    // The promise runs its function at once, so give is the real resolver before it is called
    // below.
    const address = new Promise<string>((done) => (give = done));
    const late = new LateSocket(address, () => {
      opened++;
      return fakeSocket('x') as never;
    });
    const events: string[] = [];
    late.addEventListener('close', () => events.push('close'));
    late.close();
    // The address arrives after the close: the late socket sees its closed state and returns
    // before it calls the opener, so opened stays 0.
    give('ws://device:4000/worker');
    await tick();
    expect([opened, events, late.readyState]).toEqual([0, ['close'], 3]);
  });
});

describe('the worker socket of a page', () => {
  // Only a numeric port above 0 leads to a socket. Port 0, a port given as text and an empty
  // answer must end in an error, with nothing opened.
  it.each([
    [{port: 40123}, 'ws://device:40123/worker'],
    [{port: 0}, undefined],
    [{port: '40123'}, undefined],
    [null, undefined],
  ])('for the answer %j opens %s', async (answer, url) => {
    const made: string[] = [];
    const link = {
      // Answers the one operation expected here; under another name the port would be undefined
      // and the first case would fail.
      call: async (op: string) => (op === 'worker.open' ? answer : undefined),
      socketUrlAt: (port: number, path: string) => `ws://device:${port}${path}`,
    };
    const socket = openWorkerSocket(link, (u) => {
      made.push(u);
      return fakeSocket(u) as never;
    });
    const events: string[] = [];
    socket.addEventListener('error', () => events.push('error'));
    await tick();
    await tick();
    expect(made).toEqual(url ? [url] : []);
    expect(events).toEqual(url ? [] : ['error']);
  });
});
