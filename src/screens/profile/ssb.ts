import {Stream} from 'xstream';
import {sampleCombine} from '../../app/xstream-extra.ts';
import type {ProfileState} from '../../app/state.ts';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import {feedSsb} from '../../views/feed/feed-ssb.ts';
import type {ProfileActions} from './intent.ts';

export function ssb(actions: ProfileActions, state$: Stream<ProfileState>): Stream<SsbSinkItem> {
  const contact$ = actions.follow$
    .compose(sampleCombine(state$))
    .map(([following, state]): SsbSinkItem => ({
      type: 'contact',
      following,
      contact: state.displayFeedId,
    }));
  return Stream.merge(feedSsb(actions, 'profile'), contact$);
}
