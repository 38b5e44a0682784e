// Small helpers for the SSB layer's tests: ids and a live source fed by hand.
import pushable from 'pull-pushable';
import type {Pushable} from 'pull-pushable';
import * as ssbKeys from 'ssb-keys';
import type {KeyRecord} from './types.ts';

export const feedId = (n: number): string =>
  '@' + Buffer.alloc(32, n).toString('base64') + '.ed25519';
export const msgId = (n: number): string =>
  '%' + Buffer.alloc(32, n).toString('base64') + '.sha256';
export const blobId = (n: number): string =>
  '&' + Buffer.alloc(32, n).toString('base64') + '.sha256';

export const newKeys = (): KeyRecord => ssbKeys.generate() as KeyRecord;

/** A stand-in for `sbot.pull.stream`: every source maker gets the same connection object. */
export function liveStreams() {
  const opened: {name: string; opts: unknown; source: Pushable<unknown>}[] = [];
  const open = (name: string) => (opts: unknown) => {
    const source = pushable<unknown>();
    opened.push({name, opts, source});
    return source;
  };
  const conn = {
    about: {stream: open('about.stream')},
    friends: {stream: open('friends.stream')},
  };
  return {
    opened,
    stream: (maker: (c: typeof conn) => unknown) => maker(conn),
    last: (name: string) => [...opened].reverse().find((o) => o.name === name)!.source,
  };
}

export const tick = (ms = 0) => new Promise((done) => setTimeout(done, ms));
