// A fresh thread runs every line cold (interpreted) the first few times: a page's first
// calls would pay for it. So the thread makes a few calls of its own first, over an
// in-thread connection served like the page's, through the same codec, decoded calls and server
// client; the page then finds that path compiled.
import muxrpc from 'muxrpc';
import pull from 'pull-stream';
import pushable from 'pull-pushable';
import type {Duplex, Source} from 'pull-stream';
import {workerManifest} from './manifests.ts';

type Served = {serve(channel: Duplex<Buffer, Buffer>): void};
type Cb<T> = (err: Error | null, value?: T) => void;
type Client = {
  whoami(cb: Cb<{id: string}>): void;
  getLatest(id: string, cb: Cb<unknown>): void;
  createFeedStream(opts: object): Source<unknown>;
  close(err: boolean, cb?: () => void): void;
  stream: Duplex<Buffer, Buffer>;
};

export const WARM_UP_ROUNDS = 12;

/** Calls back once the calls are done, or with what failed: warming never throws. */
export function warmUp(service: Served, done: (err?: Error) => void = () => undefined): void {
  try {
    start(service, done);
  } catch (err) {
    done(err as Error);
  }
}

function start(service: Served, done: (err?: Error) => void): void {
  const toService = pushable<Buffer>();
  const toClient = pushable<Buffer>();
  const ignore = () => undefined;
  service.serve({source: toService, sink: pull.drain((b: Buffer) => toClient.push(b), ignore)});
  const client = muxrpc(workerManifest, null, {}) as unknown as Client;
  pull(toClient, client.stream.sink);
  pull(
    client.stream.source,
    pull.drain((b: Buffer) => toService.push(b), ignore),
  );
  let round = 0;
  const finish = (err?: Error | null) => {
    client.close(true);
    toService.end();
    toClient.end();
    done(err ?? undefined);
  };
  const next = (): void => {
    if (round++ >= WARM_UP_ROUNDS) return finish();
    client.whoami((err, who) => {
      if (err || !who) return finish(err);
      client.getLatest(who.id, () =>
        pull(
          client.createFeedStream({reverse: true, limit: 10}),
          pull.collect((e) => (e ? finish(e instanceof Error ? e : undefined) : next())),
        ),
      );
    });
  };
  next();
}
