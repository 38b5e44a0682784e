/*
 * Draws the state as one Feed. A null getter, as stored on disappearing, is passed as undefined.
 * Failed replies are handed over only for private conversations, and the placeholder tells the
 * writer who can read the reply.
 */
import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {ConversationState} from '../../app/state.ts';
import type {ScreenItem} from '../../app/types.ts';
import {Feed} from '../../views/index.ts';

export function view(state$: Stream<ConversationState>): Stream<ScreenItem> {
  return state$.map((state): ScreenItem => ({
    screen: 'tovra.Conversation',
    vdom: h(Feed, {
      selector: 'conversationFeed',
      getReadable: state.getFeedReadable ?? undefined,
      selfFeedId: state.selfFeedId,
      showPublishHeader: true,
      publishFailures: state.isPrivate ? state.publishFailures : undefined,
      publishPlaceholder: state.isPrivate ? 'Write a private reply' : 'Write a public reply',
    }),
  }));
}
