/*
 * Draws `ThreadView` anew for each state. `thread` is undefined until a first read is stored, and
 * the view gets the same `replyContent` the sink builds its replies with.
 */
import type {Stream} from 'xstream';
import {h} from '../../app/h.ts';
import type {ThreadState} from '../../app/state.ts';
import type {ScreenItem} from '../../app/types.ts';
import {replyContent} from '../../ssb/thread/reply-content.ts';
import {ThreadView} from '../../views/thread/ThreadView.tsx';

export function view(state$: Stream<ThreadState>): Stream<ScreenItem> {
  return state$.map((state): ScreenItem => ({
    screen: 'tovra.Thread',
    vdom: h(ThreadView, {
      selector: 'thread',
      thread: state.thread,
      selfFeedId: state.selfFeedId,
      publishFailures: state.publishFailures,
      replyContent,
    }),
  }));
}
