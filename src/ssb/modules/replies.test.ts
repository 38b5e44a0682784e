/*
 * Runs the reply count on top of the real backlinks module, with pushable sources standing where
 * the server's stream would be. The test feeds records and a sync marker by hand, then compares
 * the count and the values its listener heard.
 */
import {describe, expect, it} from 'vitest';
import pushable from 'pull-pushable';
import type {Pushable} from 'pull-pushable';
import * as backlinksModule from './backlinks-obs-for.ts';
import * as repliesModule from './message-obs-replies.ts';
import {feedId, msgId} from '../testing.ts';

const root = msgId(7);

function setup() {
  const sources: Pushable<unknown>[] = [];
  const backlinks = backlinksModule.create({
    sbot: {
      pull: {
        // A new source for each read, kept in `sources` so that the test can push into the stream
        // the module opened.
        backlinks: () => {
          const source = pushable<unknown>(false);
          sources.push(source);
          return source;
        },
      },
    },
  }).backlinks.obs;
  const {replies} = repliesModule.create({backlinks: {obs: backlinks}}).message.obs;
  return {replies, sources};
}

/**
 * `n` fixes key and times alike, so two records made with the same `n` are duplicates: `record(1,
 * …)` has key `msgId(101)` both times.
 */
const record = (n: number, content: unknown) => ({
  key: msgId(100 + n),
  timestamp: n,
  value: {author: feedId(2), timestamp: n, content},
});

const idle = () => new Promise((done) => setTimeout(done, 50));

describe('a message’s reply count', () => {
  it('counts the public replies naming it as root, once each, and follows new ones live', async () => {
    const {replies, sources} = setup();
    const count = replies(root);
    const heard: number[] = [];
    const release = count((n) => heard.push(n));
    await idle();
    const [source] = sources;
    source.push(record(1, {type: 'post', text: 'a', root}));
    // The same key again: the count collects keys in a set, so this adds nothing.
    source.push(record(1, {type: 'post', text: 'a', root}));
    source.push(record(2, {type: 'vote', vote: {link: root, value: 1}}));
    source.push(record(3, {type: 'post', text: 'mentions it', mentions: [{link: root}]}));
    source.push(record(4, {type: 'post', text: 'other root', root: msgId(8), branch: root}));
    source.push(record(5, 'c2VjcmV0.box'));
    expect(count()).toBe(0); // nothing is said before the old records are all in
    source.push({sync: true});
    expect(count()).toBe(1);
    source.push(record(6, {type: 'post', text: 'b', root, branch: msgId(101)}));
    expect(count()).toBe(2);
    // Six records before the sync caused no call of the listener; it hears 1 at the sync and 2 for
    // the live reply.
    expect(heard).toEqual([1, 2]);
    release();
  });
});
