/*
 * Checks when the web worker facility opens its sockets: ahead of the first start, at that start,
 * or not at all. A fake opener records each socket, and the tests count them and set their state
 * by hand, so no network is involved. The URL builder is passed in too, which lets one test make
 * it fail.
 */
import {describe, expect, it} from 'vitest';
import {createWebWorkerFacility} from './worker-facility.web.ts';

// A socket that only notes what is done with it.
function fakeSockets() {
  const opened: Array<{url: string; readyState: number; binaryType: string}> = [];
  const open = (url: string) => {
    const socket = {
      url,
      readyState: 0,
      binaryType: 'blob',
      send() {},
      close() {
        // 3 is the WebSocket state for closed.
        socket.readyState = 3;
      },
      // Listeners are dropped, so no open or error event ever arrives.
      addEventListener() {},
    };
    opened.push(socket);
    return socket;
  };
  return {opened, open};
}

const url = (path: string) => `ws://device${path}`;

describe('the web worker facility', () => {
  it('opens the first worker socket at once and hands it to the first start', () => {
    const {opened, open} = fakeSockets();
    const facility = createWebWorkerFacility(open, url);
    expect(opened.map((s) => s.url)).toEqual(['ws://device/worker']);
    expect(opened[0].binaryType).toBe('arraybuffer');
    facility.start('worker');
    expect(opened).toHaveLength(1);
    // The early socket was used up by the first start, so this one needs its own.
    facility.start('worker');
    expect(opened).toHaveLength(2);
  });

  it.each([
    {why: 'it was told not to', ahead: false, closeFirst: false, opens: [0, 1]},
    {why: 'the early socket closed meanwhile', ahead: true, closeFirst: true, opens: [1, 2]},
  ])('opens a socket at the first start when $why', ({ahead, closeFirst, opens}) => {
    const {opened, open} = fakeSockets();
    const facility = createWebWorkerFacility(open, url, {ahead});
    // The first number in opens is the count after creation, the second the count after the first
    // start.
    expect(opened).toHaveLength(opens[0]);
    // Changes the state directly, as if the connection had dropped before anyone asked for it.
    if (closeFirst) opened[0].readyState = 3;
    facility.start('worker');
    expect(opened).toHaveLength(opens[1]);
  });

  it('without a device token loads anyway, and the first start gives the reason', () => {
    const {opened, open} = fakeSockets();
    const noToken = () => {
      throw new Error('no device token: open the address that npm start printed');
    };
    // The error is caught while connecting ahead; start() then builds the URL again and lets it
    // through.
    const facility = createWebWorkerFacility(open, noToken);
    expect(opened).toHaveLength(0);
    expect(() => facility.start('worker')).toThrow(/no device token/);
  });

  it('knows no other script', () => {
    const {open} = fakeSockets();
    expect(() => createWebWorkerFacility(open, url).start('other')).toThrow(/no worker script/);
  });
});
