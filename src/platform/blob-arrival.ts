// Blobs the page asked the blob service for and did not get: the SSB layer asks peers for
// them, and whoever drew a placeholder learns when one has come. One ask per blob, however
// many images wait for it; an ask that fails is made again while someone still waits.
import {isBlobId} from 'ssb-ref';

export type WantBlob = (id: string, cb: (err: Error | null, has?: boolean) => void) => void;

const RETRY_MS = 3000;

let want: WantBlob | undefined;
const waiting = new Map<string, Promise<void>>();

/** The SSB layer's way to ask peers for a blob; until it is installed, asks wait for it. */
export function setWantBlob(impl: WantBlob | undefined): void {
  want = impl;
  for (const wake of pendingInstall.splice(0)) wake();
}

const pendingInstall: (() => void)[] = [];

function askUntilHeld(id: string, done: () => void): void {
  if (!want) return void pendingInstall.push(() => askUntilHeld(id, done));
  want(id, (err, has) => {
    if (!err && has) return done();
    setTimeout(() => askUntilHeld(id, done), RETRY_MS);
  });
}

/** Settles once the server holds the blob. */
export function whenBlobArrives(id: string): Promise<void> {
  if (!isBlobId(id)) return new Promise(() => {});
  let arrival = waiting.get(id);
  if (!arrival) {
    arrival = new Promise<void>((done) => askUntilHeld(id, done));
    waiting.set(id, arrival);
    void arrival.then(() => waiting.delete(id));
  }
  return arrival;
}
