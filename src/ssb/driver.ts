// The `ssb` driver: loads the identity, combines the modules once, publishes the sink.
import type {Stream} from 'xstream';
import {streamFromCallback} from './adapters.ts';
import {combineModules} from './container.ts';
import {first} from './first.ts';
import {loadOrCreate, ssbKeysPath} from './key-file.ts';
import {ssbModules} from './modules/index.ts';
import type {SsbModule} from './modules/index.ts';
import {SSBSource} from './source.ts';
import type {SsbApi} from './api.ts';
import type {Content, KeyRecord} from './types.ts';

export type SsbSinkItem = Content | null | undefined;

export interface SsbDriverOptions {
  /** Replaces the server connection module (tests). */
  sbot?: SsbModule;
}

export function makeSsbDriver(opts: SsbDriverOptions = {}) {
  return function ssbDriver(sink$: Stream<SsbSinkItem>): SSBSource {
    const keys$ = streamFromCallback<[string], KeyRecord>(loadOrCreate)(ssbKeysPath());
    const api$ = keys$
      .map((keys) => combineModules(ssbModules(keys, {sbot: opts.sbot})) as unknown as SsbApi)
      .remember();
    api$
      .map((api) => sink$.map((content) => ({api, content})))
      .flatten()
      .addListener({
        next: ({api, content}) => first(api.sbot.async.publish)(content),
        error: (err) => console.error(err),
      });
    return new SSBSource(api$);
  };
}

export const ssbDriver = makeSsbDriver();
