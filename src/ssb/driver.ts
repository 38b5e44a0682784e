// The `ssb` driver: loads the identity, combines the modules once, publishes the sink.
import {Stream} from 'xstream';
import {streamFromCallback} from './adapters.ts';
import {combineModules} from './container.ts';
import {first} from './first-provider.ts';
import {decorate} from './decorate.ts';
import {loadOrCreate, ssbKeysPath} from './key-file.ts';
import {ssbModules} from './modules/index.ts';
import {setWantBlob} from '../platform/blob-arrival.ts';
import type {SsbModule} from './modules/index.ts';
import {SSBSource, type Published, type PublishFailure} from './source.ts';
import type {SsbApi} from './api.ts';
import type {Content, KeyRecord, Msg} from './types.ts';

export type SsbSinkItem = Content | null;

export interface SsbDriverOptions {
  /** Replaces the server connection module (tests). */
  sbot?: SsbModule;
  /**
   * Settles once the file system is installed: the keys are read after it, so that the app
   * can draw its first screen while the page's line to the device opens. A failed line is
   * the page's to show; the keys then stay unread.
   */
  files?: Promise<unknown>;
}

// Without a file system (the device unreachable) the path itself fails: that too is the
// keys stream's error, not a crash of the app's start.
function loadOwnKeys(cb: (err: Error | null, keys?: KeyRecord) => void): void {
  let path: string;
  try {
    path = ssbKeysPath();
  } catch (err) {
    return cb(err as Error);
  }
  loadOrCreate(path, cb);
}

export function makeSsbDriver(opts: SsbDriverOptions = {}) {
  // The app may run `main` again (a relaunch); the identity and the modules are made once.
  let shared: Stream<SsbApi> | undefined;
  const apiStream = (): Stream<SsbApi> => {
    if (shared) return shared;
    const files = opts.files;
    const load = files
      ? (cb: (err: Error | null, keys?: KeyRecord) => void) =>
          void files.then(
            () => loadOwnKeys(cb),
            () => undefined,
          )
      : loadOwnKeys;
    const keys$ = streamFromCallback<[], KeyRecord>(load)();
    shared = keys$
      .map((keys) => {
        const api = combineModules(ssbModules(keys, {sbot: opts.sbot})) as unknown as SsbApi;
        // Pictures the blob service did not have are asked of peers through this server.
        const want = api.sbot.async.blobsWant;
        if (want?.length) setWantBlob(first(want));
        return api;
      })
      .remember();
    return shared;
  };
  return function ssbDriver(sink$: Stream<SsbSinkItem>): SSBSource {
    const api$ = apiStream();
    // What the server did not store goes back to the app, so that the user learns of it.
    const failure$ = Stream.create<PublishFailure>();
    // And what it stored, as the server answered it, so that the box it came from can show it.
    const published$ = Stream.create<Published>();
    api$
      .map((api) => sink$.map((content) => ({api, content})))
      .flatten()
      .addListener({
        next: ({api, content}) =>
          first(api.sbot.async.publish)(content, (err, msg) => {
            if (!content) return;
            if (err) {
              const mayBeStored = (err as {mayBeStored?: unknown}).mayBeStored === true;
              failure$.shamefullySendNext({
                content,
                reason: err.message,
                ...(mayBeStored && {mayBeStored}),
              });
            } else if (msg)
              published$.shamefullySendNext({content, msg: decorate(api, msg) as Msg});
          }),
        error: (err) => console.error(err),
      });
    return new SSBSource(api$, failure$, published$);
  };
}

export const ssbDriver = makeSsbDriver();
