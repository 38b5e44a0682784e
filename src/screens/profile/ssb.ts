/*
 * Turns follow and block presses on a profile into contact messages and merges them with what
 * feedSsb makes for the 'profile' box. Each press is combined with the state of that moment, so
 * the message names the feed then on display.
 */
import {Stream} from 'xstream';
import {sampleCombine} from '../../app/xstream-extra.ts';
import type {ProfileState} from '../../app/state.ts';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import {feedSsb} from '../../views/feed/feed-ssb.ts';
import type {ProfileActions} from './intent.ts';

const blockContent = (contact: string, blocking: boolean): SsbSinkItem => ({
  type: 'contact',
  contact,
  blocking,
});

export function ssb(actions: ProfileActions, state$: Stream<ProfileState>): Stream<SsbSinkItem> {
  // The press carries the wanted value, so false goes out as an unfollow; block$ ignores its
  // payload and negates the state.
  const contact$ = actions.follow$
    .compose(sampleCombine(state$))
    .map(([following, state]): SsbSinkItem => ({
      type: 'contact',
      following,
      contact: state.displayFeedId,
    }));
  // The block is the opposite of what the profile shows now; the server's graph, and so its
  // replication, follows the contact message.
  const block$ = actions.block$
    .compose(sampleCombine(state$))
    .filter(([, state]) => state.displayFeedId !== '' && state.displayFeedId !== state.selfFeedId)
    .map(([, state]): SsbSinkItem =>
      blockContent(state.displayFeedId, state.about.blocking !== true),
    );
  return Stream.merge(feedSsb(actions, 'profile'), contact$, block$);
}
