// The SSB layer alone in a page, as the app runs it: web file system and worker facility
// over the device bridge. The Chromium test calls the functions put on `window`.
import '../../src/web/page-patches.ts';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {first} from '../../src/ssb/first-provider.ts';
import type {Msg} from '../../src/ssb/types.ts';
import {collect, startSsbLayer} from './layer.ts';

const ready = startSsbLayer();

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
    const [record] = await collect(pull(getter(), pull.take(1)) as Source<Msg>);
    return {key: record.key, content: record.value.content, decorated: !!record.value._streams};
  },
  async selfId() {
    const {api} = await ready;
    return first(api.keys.sync.id)();
  },
  ready: () => ready.then(() => true),
});
