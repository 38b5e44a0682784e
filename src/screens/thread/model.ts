/*
 * Turns the thread screen's inputs into reducers over its state: reads of the open thread, failed
 * replies, and presses on links to other threads. They form a loop: a press changes `rootKey`, the
 * new state comes back through `state$`, and the changed key starts the read of the other thread.
 */
import {Stream} from 'xstream';
import {dropRepeats} from '../../app/xstream-extra.ts';
import type {AppSsbSource} from '../../app/sources.ts';
import type {PublishFailure, ThreadState} from '../../app/state.ts';
import type {Reducer} from '../../app/types.ts';
import type {Thread} from '../../ssb/thread/thread-source.ts';
import type {ThreadActions} from './intent.ts';
import {failuresOf, withNewest} from '../../views/feed/post-box.ts';

export type ThreadSsb = Pick<AppSsbSource, 'thread$'> &
  Partial<Pick<AppSsbSource, 'publishFailure$'>>;

const NO_STATE = 'Thread/model reducer expects existing state';

// A read that answers for a conversation no longer shown is dropped.
const threadReducer = (thread: Thread, openedAt: string): Reducer<ThreadState> =>
  function storeThread(prev) {
    if (!prev) throw new Error(NO_STATE);
    return prev.rootKey === openedAt ? {...prev, thread} : prev;
  };

const giveBackReply = (failure: PublishFailure): Reducer<ThreadState> =>
  function giveBackReply(prev) {
    if (!prev) throw new Error(NO_STATE);
    return {...prev, publishFailures: withNewest(prev.publishFailures, failure)};
  };

const openInPlace = (rootKey: string): Reducer<ThreadState> =>
  function openLinkedThread(prev) {
    if (!prev) throw new Error(NO_STATE);
    // The new state takes over only the user's id, so the old thread and its failures do not show
    // under the new root. A link to the thread already open returns `prev` itself and keeps what
    // is loaded.
    return prev.rootKey === rootKey ? prev : {selfFeedId: prev.selfFeedId, rootKey};
  };

// The conversation is read live from when it is opened until another one is.
export function model(
  actions: Pick<ThreadActions, 'goToThread$'>,
  state$: Stream<ThreadState>,
  ssb: ThreadSsb,
): Stream<Reducer<ThreadState>> {
  // Storing a thread emits a state with the same key; without `dropRepeats` each stored thread
  // would start its own read again. `flatten` leaves the former key's stream when a new key comes.
  const thread$ = state$
    .map((s) => s.rootKey)
    .compose(dropRepeats())
    .map((key) =>
      key ? ssb.thread$(key).map((thread) => threadReducer(thread, key)) : Stream.empty(),
    )
    .flatten();
  const failed$ = failuresOf('thread', ssb.publishFailure$).map(giveBackReply);
  const linked$ = actions.goToThread$.map(({rootKey}) => openInPlace(rootKey));
  return Stream.merge(thread$, failed$, linked$);
}
