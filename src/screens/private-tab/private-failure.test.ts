// A private message the server did not store goes back to the private box it was written
// in, never to a public publish box, where one Enter would post it for everyone.
import {describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import type {PrivateTabState} from '../../app/state.ts';
import type {PublishFailure} from '../../ssb/source.ts';
import type {Content} from '../../ssb/types.ts';
import {feedId} from '../../ssb/testing.ts';
import {failuresOf} from '../../views/feed/post-box.ts';
import type {PrivateTabActions} from './intent.ts';
import {ssb} from './ssb.ts';

const collect = <T>(s: Stream<T>): T[] => {
  const seen: T[] = [];
  s.addListener({next: (x) => seen.push(x)});
  return seen;
};

describe('a private message that was not stored', () => {
  it('goes back to the private composer only', () => {
    const send$ = Stream.create<{recipients: string[]; text: string}>();
    const actions = {send$} as unknown as PrivateTabActions;
    const state$ = Stream.of<PrivateTabState>({
      selfFeedId: feedId(1),
      conversations: [],
    }).remember();
    const sent = collect(ssb(actions, state$));
    send$.shamefullySendNext({recipients: [feedId(2)], text: 'just for you'});
    expect(sent).toHaveLength(1);
    const failure$ = Stream.of<PublishFailure>({
      content: sent[0] as Content,
      reason: 'full',
    }).remember();
    expect(collect(failuresOf('public', failure$))).toEqual([]);
    expect(collect(failuresOf('profile', failure$))).toEqual([]);
    expect(collect(failuresOf('private-new', failure$))).toEqual([
      {text: 'just for you', reason: 'full'},
    ]);
  });
});
