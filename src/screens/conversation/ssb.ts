/*
 * Turns reply texts into ssb items, using the state as it is when the reply is made.
 */
import type {Stream} from 'xstream';
import {sampleCombine} from '../../app/xstream-extra.ts';
import type {ConversationState} from '../../app/state.ts';
import type {SsbSinkItem} from '../../ssb/driver.ts';
import {privatePost, sendProblem} from '../../ssb/private/recipients.ts';
import {writtenIn} from '../../views/feed/post-box.ts';
import type {ConversationActions} from './intent.ts';

// A reply goes to everyone in the conversation, in its thread, boxed before it leaves the page.
export function ssb(
  actions: ConversationActions,
  state$: Stream<ConversationState>,
): Stream<SsbSinkItem> {
  return actions.reply$
    .compose(sampleCombine(state$))
    .filter(([, s]) => !!s.root && !!s.selfFeedId)
    .filter(([text, s]) => !s.isPrivate || !sendProblem(s.selfFeedId, s.people, text))
    .map(([text, s]): SsbSinkItem =>
      s.isPrivate
        ? writtenIn('private-reply', privatePost(s.selfFeedId, s.people, text, s.root))
        : {text, type: 'post', root: s.root, branch: s.root, mentions: []},
    );
}
