// The one connection to the worker: made by the reconnecting wrapper, held
// in an observable (none while down), with the outcome of the last attempt.
import Value from 'mutant/value';
import type {Obs} from 'mutant/computed';
import {reconnect, type Reconnect} from '../reconnect.ts';
import {WORKER_ADDRESS} from '../worker-connection.ts';
import type {SbotConnection} from '../connection.ts';

export type Connect = (
  address: string,
  cb: (err: Error | null, conn?: SbotConnection) => void,
) => void;

export type Link = {
  rec: Reconnect;
  connection: Obs<SbotConnection | null>;
  status: Obs<Error | null | undefined>;
  // The standing connection; only called inside wrapped operations.
  conn(): SbotConnection;
  connected(): boolean;
};

export function link(connect: Connect): Link {
  const connection = Value<SbotConnection | null>(null);
  const status = Value<Error | null | undefined>(undefined);
  let current: SbotConnection | null = null;

  const rec = reconnect((notify) => {
    const tell = (err: Error | null) => {
      status.set(err);
      notify(err ?? undefined);
    };
    connect(WORKER_ADDRESS, (err, conn) => {
      if (err || !conn) return tell(err ?? new Error('no connection'));
      conn.once('closed', () => {
        current = null;
        connection.set(null);
        tell(new Error('closed'));
      });
      current = conn;
      connection.set(conn);
      tell(null);
    });
  });

  return {
    rec,
    connection: connection as Obs<SbotConnection | null>,
    status: status as Obs<Error | null | undefined>,
    conn() {
      if (!current) throw new Error('not connected');
      return current;
    },
    connected: () => current !== null,
  };
}
