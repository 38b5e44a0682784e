// The feed writer and its signer (the message maker, ssb-validate, the platform's key import)
// are no part of the page's first code: they load once the first screen is drawn (the page asks
// for them then) or with the first publish. Publishes made meanwhile wait in their order; one
// that cannot load its writer fails, and the next publish tries again.
import type {FeedWriter} from './feed-writer.ts';
import type {Callback, Content, Msg} from './types.ts';

let code: Promise<typeof import('./feed-writer.ts')> | undefined;

/** The writer's code, loaded once. */
export function feedWriterCode(): Promise<typeof import('./feed-writer.ts')> {
  code ??= import('./feed-writer.ts').catch((err: unknown) => {
    code = undefined;
    throw err;
  });
  return code;
}

type Abandoned = Parameters<FeedWriter['abandon']>[0];

export function lazyFeedWriter(load: () => Promise<FeedWriter>): FeedWriter {
  let writer: FeedWriter | undefined;
  let loading: Promise<FeedWriter> | undefined;
  let gone: Abandoned | undefined;
  let last = 0;
  return {
    nextTimestamp: () => (last = Math.max(Date.now(), last + 1, writer?.nextTimestamp() ?? 0)),
    add(content: Content | string, cb: Callback<Msg>, timestamp?: number) {
      if (writer) return writer.add(content, cb, timestamp);
      if (gone) return cb(gone.unsent);
      loading ??= load().then(
        (loaded) => {
          if (gone) loaded.abandon(gone);
          return (writer = loaded);
        },
        (err: unknown) => {
          loading = undefined;
          throw err;
        },
      );
      loading.then(
        (w) => w.add(content, cb, timestamp),
        (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
      );
    },
    abandon(reasons) {
      gone ??= reasons;
      writer?.abandon(reasons);
    },
  };
}
