// The worker's local object: one function per entry of a manifest, each
// answering with the same call on the server client of the moment. Calls wait
// for a client while there is none, so they survive the start-up and a
// reconnect; a call that meets a closed client fails instead of hanging.
import pull from 'pull-stream';
import defer from 'pull-defer';
import type {Duplex, Sink, Source} from 'pull-stream';
import type {Manifest} from './manifests.ts';

/**
 * Hands over the client of the moment or an error, possibly much later than the call. The relays
 * therefore return at once and do their work inside `use`.
 */
export type WithClient<C> = (use: (err: Error | null, client?: C) => void) => void;
type AnyFn = (...args: unknown[]) => unknown;
type Api = {[name: string]: AnyFn | Api};

/**
 * Looked up at call time, since the client may have changed since the API was built. A missing
 * group on the way ends in the same error as a missing function, such as "the server offers no
 * blobs.add". The function comes back detached, so it runs without its parent as `this`.
 */
function lookup(client: unknown, path: string[]): AnyFn {
  let node: unknown = client;
  for (const name of path) node = (node as Record<string, unknown> | undefined)?.[name];
  if (typeof node !== 'function') throw new Error(`the server offers no ${path.join('.')}`);
  return node as AnyFn;
}

/**
 * A sink for a call that failed: it reads once with the error as the abort signal, so the source
 * feeding it stops instead of waiting.
 */
const abortingSink =
  (err: Error): Sink<unknown> =>
  (read) =>
    read(err, () => undefined);

function relayAsync<C>(path: string[], withClient: WithClient<C>): AnyFn {
  return (...args) => {
    // The callback must be the last argument. It is taken off here and put back behind the others
    // when the call is made.
    const cb = args.pop() as (err: Error | null, value?: unknown) => void;
    withClient((err, client) => {
      if (err) return cb(err);
      try {
        lookup(client, path)(...args, cb);
      } catch (thrown) {
        cb(thrown as Error);
      }
    });
  };
}

function relaySource<C>(path: string[], withClient: WithClient<C>): AnyFn {
  return (...args) => {
    // The caller needs a stream to connect right away, so it gets a deferred one that is resolved
    // once there is a client. A failure resolves it too, as a stream that ends with the error;
    // unresolved, it would hang its reader.
    const source = defer.source<unknown>();
    withClient((err, client) => {
      try {
        source.resolve(err ? pull.error(err) : (lookup(client, path)(...args) as Source<unknown>));
      } catch (thrown) {
        source.resolve(pull.error(thrown as Error));
      }
    });
    return source;
  };
}

function relaySink<C>(path: string[], withClient: WithClient<C>): AnyFn {
  return (...args) => {
    const sink = defer.sink<unknown>();
    withClient((err, client) => {
      try {
        if (err) return sink.resolve(abortingSink(err));
        // The caller holds only a sink and has no callback to hear the outcome, so a failure at
        // the end is logged.
        const done = (failure: Error | null) => {
          if (failure) console.error(`${path.join('.')}:`, failure.message);
        };
        sink.resolve(lookup(client, path)(...args, done) as Sink<unknown>);
      } catch (thrown) {
        sink.resolve(abortingSink(thrown as Error));
      }
    });
    return sink;
  };
}

function relayDuplex<C>(path: string[], withClient: WithClient<C>): AnyFn {
  return (...args) => {
    const source = defer.source<unknown>();
    const sink = defer.sink<unknown>();
    withClient((err, client) => {
      try {
        // Thrown to reach the catch below, which settles both halves; leaving either one deferred
        // would hang its side.
        if (err) throw err;
        const remote = lookup(client, path)(...args) as Duplex<unknown, unknown>;
        source.resolve(remote.source);
        sink.resolve(remote.sink);
      } catch (thrown) {
        source.resolve(pull.error(thrown as Error));
        sink.resolve(abortingSink(thrown as Error));
      }
    });
    return {source, sink};
  };
}

const relays = {
  async: relayAsync,
  sync: relayAsync,
  source: relaySource,
  sink: relaySink,
  duplex: relayDuplex,
};

/**
 * A text entry is the kind of a call and becomes a relay; an object is a group and is walked with
 * its name added to the path. {blobs: {add: 'sink'}} gives api.blobs.add, relayed under ['blobs',
 * 'add']. Building asks for no client, so it can be done before a connection exists.
 */
export function decodedCallsApi<C>(
  manifest: Manifest,
  withClient: WithClient<C>,
  prefix: string[] = [],
): Api {
  const api: Api = {};
  for (const [name, entry] of Object.entries(manifest)) {
    const path = [...prefix, name];
    api[name] =
      typeof entry === 'string'
        ? relays[entry](path, withClient)
        : decodedCallsApi(entry, withClient, path);
  }
  return api;
}
