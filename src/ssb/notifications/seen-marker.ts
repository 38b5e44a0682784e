// Up to when the user has seen their notifications, as the device's server keeps it in the
// app home: the page itself writes no files.
import pull, {type Source} from 'pull-stream';
import {first} from '../first-provider.ts';
import type {SbotConnection} from '../connection.ts';
import type {SsbApi} from '../api.ts';
import type {Callback} from '../types.ts';

function ask(api: SsbApi, call: (conn: SbotConnection, cb: Callback<number>) => void) {
  return new Promise<number>((done, fail) =>
    pull(
      first(api.sbot.pull.stream)(
        (conn): Source<unknown> =>
          pull(
            pull.once(true),
            pull.asyncMap((_: true, cb: Callback<number>) => call(conn, cb)),
          ) as Source<unknown>,
      ),
      pull.collect((err, [seen]) => (err ? fail(err) : done(typeof seen === 'number' ? seen : 0))),
    ),
  );
}

export const readSeen = (api: SsbApi) => ask(api, (conn, cb) => conn.notifications.seen(cb));

export const writeSeen = (api: SsbApi, at: number) =>
  ask(api, (conn, cb) => conn.notifications.markSeen(at, cb));
