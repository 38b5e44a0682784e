// For tests: calls on an SSB server's api in promise form, and a check that a
// server still reads, indexes and publishes.
import pull from 'pull-stream';
import type {SecretStackApi} from 'secret-stack';
import type {Msg} from '../../src/ssb/types.ts';

type Cb<T> = (err: Error | null, value?: T) => void;

export function callOn<T>(api: SecretStackApi, path: string, ...args: unknown[]): Promise<T> {
  const fn = path
    .split('.')
    .reduce<unknown>((at, name) => (at as Record<string, unknown>)[name], api);
  return new Promise((done, fail) =>
    (fn as (...a: unknown[]) => void)(...args, ((err, value) =>
      err ? fail(err) : done(value as T)) as Cb<T>),
  );
}

export function readAll<T>(api: SecretStackApi, path: string, opts: unknown): Promise<T[]> {
  const fn = path
    .split('.')
    .reduce<unknown>((at, name) => (at as Record<string, unknown>)[name], api);
  return new Promise((done, fail) =>
    pull(
      (fn as (o: unknown) => pull.Source<T>)(opts),
      pull.collect((err, all) => (err ? fail(err) : done(all))),
    ),
  );
}

/**
 * Publishes a post and a vote on it, then reads the vote back through the
 * backlinks index: every index has to have gone past whatever came before.
 */
export async function publishAndIndex(api: SecretStackApi, text: string) {
  const post = await callOn<Msg>(api, 'publish', {type: 'post', text, mentions: []});
  const vote = await callOn<Msg>(api, 'publish', {
    type: 'vote',
    vote: {link: post.key, value: 1, expression: 'Like'},
  });
  const links = await readAll<Msg>(api, 'backlinks.read', {
    query: [{$filter: {dest: post.key}}],
    index: 'DTA',
  });
  const latest = await callOn<{key: string}>(api, 'getLatest', api.id);
  return {post, vote, linked: links.map((m) => m.key), latest: latest.key};
}
