import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {PublicTabState} from '../../app/state.ts';
import type {VNode} from '../../app/types.ts';
import {Feed} from '../../views/index.ts';

// One description per state, so the Feed always sees the latest own feed id.
export function view(state$: Stream<PublicTabState>): Stream<VNode> {
  return state$.map((state) =>
    h(Feed, {
      selector: 'publicFeed',
      getReadable: state.getFeedReadable ?? undefined,
      selfFeedId: state.selfFeedId,
      showPublishHeader: true,
      showArrivals: true,
      joinPub: state.joinPub,
      publishFailures: state.publishFailures,
      ownPosts: state.ownPosts,
    }),
  );
}
