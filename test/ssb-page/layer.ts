// The app's SSB layer started in a page as the app starts it: web file system and worker
// facility over the device's sockets, then the SSB driver's API and public feed.
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {Stream} from 'xstream';
import {setFileSystem} from '../../src/platform/fs.ts';
import {connectWebFileSystem} from '../../src/platform/fs.web.ts';
import {setWorkerFacility} from '../../src/platform/worker-facility.ts';
import {createWebWorkerFacility} from '../../src/platform/worker-facility.web.ts';
import {ssbDriver} from '../../src/ssb/driver.ts';
import type {SsbSinkItem} from '../../src/ssb/driver.ts';
import type {SsbApi} from '../../src/ssb/api.ts';
import type {SourceGetter} from '../../src/ssb/types.ts';

export const collect = <T>(s: Source<T>) =>
  new Promise<T[]>((done, fail) =>
    pull(
      s,
      pull.collect((e, xs) => (e ? fail(e) : done(xs))),
    ),
  );

export async function startSsbLayer(): Promise<{api: SsbApi; getter: SourceGetter}> {
  setWorkerFacility(createWebWorkerFacility());
  setFileSystem(await connectWebFileSystem());
  const source = ssbDriver(Stream.create<SsbSinkItem>());
  const api = await new Promise<SsbApi>((done) => source.api$.take(1).addListener({next: done}));
  const getter = await new Promise<SourceGetter>((done) =>
    source.publicFeed$.addListener({next: done}),
  );
  return {api, getter};
}
