// A client of the home's SSB server, holding the home's keys: the server
// proves the same key in the handshake, and grants its own key every method.
import ssbClient from 'ssb-client';
import caps from 'ssb-caps';
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {withoutSocketFolders} from '../process-patches.ts';

type Done<T> = (err: Error | null, value?: T) => void;

type ContactContent = {type: 'contact'; contact: string; following: boolean};

export type HomeClient = {
  id: string;
  invite: {accept(code: string, cb: Done<unknown[]>): void};
  friends: {isFollowing(opts: {source: string; dest: string}, cb: Done<boolean>): void};
  publish(content: ContactContent, cb: Done<unknown>): void;
  close(cb: (err?: Error) => void): void;
};

const manifest = {
  invite: {accept: 'async'},
  friends: {isFollowing: 'async'},
  publish: 'async',
};

export class NoServerError extends Error {}

export function connectHome(keys: KeyRecord, port: number): Promise<HomeClient> {
  // ssb-client reads these options as its configuration too.
  const opts = {host: '127.0.0.1', port, key: keys.id, manifest, caps, timers: {handshake: 5000}};
  return new Promise((done, fail) =>
    withoutSocketFolders(() =>
      ssbClient(keys, opts, (err, sbot) => {
        if (err) return fail(new NoServerError(err.message.split('\n')[0]));
        done(sbot as HomeClient);
      }),
    ),
  );
}

export const closeHome = (client: HomeClient): Promise<void> =>
  new Promise((done) => client.close(() => done()));
