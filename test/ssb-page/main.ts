// The SSB layer alone in a page, as the app runs it: web file system and worker facility
// over the device bridge. The Chromium test calls the functions put on `window`.
import '../../src/web/polyfills.ts';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {Stream} from 'xstream';
import {setFileSystem} from '../../src/platform/fs.ts';
import {connectWebFileSystem} from '../../src/platform/fs.web.ts';
import {setWorkerFacility} from '../../src/platform/worker-facility.ts';
import {createWebWorkerFacility} from '../../src/platform/worker-facility.web.ts';
import {ssbDriver} from '../../src/ssb/driver.ts';
import type {SsbSinkItem} from '../../src/ssb/driver.ts';
import {first} from '../../src/ssb/first.ts';
import type {SsbApi} from '../../src/ssb/api.ts';
import type {Msg, SourceGetter} from '../../src/ssb/types.ts';

/**
 * The promise settles only when the source ends or fails, since pull.collect gathers everything
 * first. A source that stays open must therefore be cut short by the caller, as newest() does with
 * pull.take(1).
 */
const collect = (s: Source<unknown>) =>
  new Promise<unknown[]>((done, fail) =>
    pull(
      s,
      pull.collect((e, xs) => (e ? fail(e) : done(xs))),
    ),
  );

async function start() {
  // Both platform facilities are set before ssbDriver is called, because the SSB layer runs over
  // them.
  setWorkerFacility(createWebWorkerFacility());
  setFileSystem(await connectWebFileSystem());
  const source = ssbDriver(Stream.create<SsbSinkItem>());
  const api = await new Promise<SsbApi>((done) => source.api$.take(1).addListener({next: done}));
  // Only the first getter settles this promise; later emissions of the feed stream change nothing.
  const getter = await new Promise<SourceGetter>((done) =>
    source.publicFeed$.addListener({next: done}),
  );
  return {api, getter};
}

/**
 * Started once, at page load. The window functions await this same promise, so an early call
 * waits, and a failed start rejects each of them.
 */
const ready = start();

Object.assign(window, {
  async publishPost(text: string) {
    const {api} = await ready;
    const msg = await new Promise<Msg>((done, fail) =>
      first(api.sbot.async.publish)({type: 'post', text, mentions: []}, (err, m) =>
        err ? fail(err) : done(m!),
      ),
    );
    return {key: msg.key, author: msg.value.author};
  },
  async newest() {
    const {getter} = await ready;
    // With an empty feed, record is undefined and the next line rejects, so something must have
    // been published before.
    const [record] = (await collect(pull(getter(), pull.take(1)))) as Msg[];
    return {key: record.key, content: record.value.content, decorated: !!record.value._streams};
  },
  async selfId() {
    const {api} = await ready;
    return first(api.keys.sync.id)();
  },
  ready: () => ready.then(() => true),
});
