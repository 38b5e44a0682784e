/*
 * Passes the public tab's feed actions to feedSsb with 'public' as their box.
 */
import type {Stream} from 'xstream';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import {feedSsb} from '../../views/feed/feed-ssb.ts';
import type {FeedActions} from '../../views/feed/feed-intent.ts';

export function ssb(actions: FeedActions): Stream<SsbSinkItem> {
  return feedSsb(actions, 'public');
}
