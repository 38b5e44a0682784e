/*
 * Builds SSB ids and message records for tests of the views. The observables in a Decoration go
 * into the record's `_streams`, so a test that keeps the Decoration can set a name, image or likes
 * later and the record's holder sees the change.
 */
import Value, {type MutantValue} from 'mutant/value';
import type {Msg, MsgContent} from '../msg.ts';

// Feed ids and message ids in the canonical form that ssb-ref accepts.
export const feedId = (c: string): string => '@' + c.repeat(42) + 'A=.ed25519';
/**
 * Pass a single character: 42 of them plus "A=" make 44 base64 characters, the length of 32 bytes.
 */
export const msgId = (c: string): string => '%' + c.repeat(42) + 'A=.sha256';
export const blobId = (c: string): string => '&' + c.repeat(42) + 'A=.sha256';

export const alice = feedId('a');
export const bob = feedId('b');

export type Decoration = {
  likes: MutantValue<string[] | undefined>;
  name: MutantValue<string | undefined>;
  imageUrl: MutantValue<string | undefined>;
};

export function decoration(name?: string, likes?: string[], imageUrl?: string): Decoration {
  return {likes: Value(likes), name: Value(name), imageUrl: Value(imageUrl)};
}

// A record as the SSB layer hands it to the views, observables included.
export function record(
  content: MsgContent | string | undefined,
  opts: {key?: string; author?: string; timestamp?: number; streams?: Decoration} = {},
): Msg {
  const streams = opts.streams ?? decoration();
  const timestamp = opts.timestamp ?? Date.now();
  // Testing for the presence of `key` lets a caller pass undefined on purpose and get a record
  // without a key; leaving it out gives the default id.
  return {
    key: 'key' in opts ? opts.key : msgId('m'),
    value: {
      previous: null,
      author: opts.author ?? alice,
      sequence: 1,
      timestamp,
      hash: 'sha256',
      content,
      signature: 'sig.sig.ed25519',
      _streams: {likes: streams.likes, about: {name: streams.name, imageUrl: streams.imageUrl}},
    },
    timestamp: timestamp + 5,
  };
}
