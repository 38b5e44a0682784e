/*
 * Turns navigation commands and the user's own feed id into reducers of the root state. Pushes of
 * Profile, Thread and Conversation are read here as well as by the navigation driver, so that the
 * pushed screen finds its state already pointing at what was passed to it. Reducers copy the state
 * and never alter `prev`; all but the initial one throw when there is no state yet.
 */
import {Stream} from 'xstream';
import {updateDisplayFeedId, updateSelfFeedId} from './profile-update.ts';
import {initialState, type RootState} from './state.ts';
import type {NavCommand, PushCommand, Reducer} from './types.ts';

const NO_STATE = 'main/model reducer expects existing state';

/**
 * Keeps a state that already exists, so it fills a gap but never resets.
 */
export function initialReducer(prev: RootState | undefined): RootState {
  return prev ?? initialState();
}

function isProfilePush(command: NavCommand): command is PushCommand {
  return command.type === 'push' && command.screen === 'tovra.Profile';
}

export function profilePushReducer(command: PushCommand): Reducer<RootState> {
  return function showPushedProfile(prev) {
    if (!prev?.profile) throw new Error(NO_STATE);
    const passed = command.passProps?.feedId;
    // A missing, empty or non-string feedId falls back to the user's own profile: with own id 'A',
    // passing 'B' shows 'B' and passing nothing shows 'A'.
    const feedId = typeof passed === 'string' && passed ? passed : prev.profile.selfFeedId;
    return {...prev, profile: updateDisplayFeedId(prev.profile, feedId)};
  };
}

function isThreadPush(command: NavCommand): command is PushCommand {
  return command.type === 'push' && command.screen === 'tovra.Thread';
}

// A new conversation drops what was read of the one before; the same one keeps it.
function threadPushReducer(command: PushCommand): Reducer<RootState> {
  return function showPushedThread(prev) {
    if (!prev?.thread) throw new Error(NO_STATE);
    const {rootKey, private: isPrivate} = command.passProps ?? {};
    // Without a usable key the push changes nothing, and the thread shown before stays in the
    // state.
    if (typeof rootKey !== 'string' || !rootKey) return prev;
    const same = prev.thread.rootKey === rootKey;
    const thread = same ? prev.thread : {selfFeedId: prev.thread.selfFeedId, rootKey};
    // Set anew at each push, even for the same thread. Here only an exact true means private,
    // whereas a conversation is private unless false is passed.
    return {...prev, thread: {...thread, private: isPrivate === true}};
  };
}

function isConversationPush(command: NavCommand): command is PushCommand {
  return command.type === 'push' && command.screen === 'tovra.Conversation';
}

// A new conversation starts unread; its feed comes when the screen appears.
function conversationPushReducer(command: PushCommand): Reducer<RootState> {
  return function showPushedConversation(prev) {
    if (!prev?.conversation) throw new Error(NO_STATE);
    const {root, people, isPrivate} = command.passProps ?? {};
    if (typeof root !== 'string') return prev;
    // Drops entries that are not strings, so ['A', 5] becomes ['A'].
    const others = Array.isArray(people) ? people.filter((p) => typeof p === 'string') : [];
    // Only what was passed as private is private: a reply never goes out in the open by mistake
    // unless the thread was opened as a public one.
    const shown = {root, people: others, isPrivate: isPrivate !== false, getFeedReadable: null};
    // `shown` is spread last, so its four fields replace the old ones, while others such as
    // selfFeedId are kept.
    return {...prev, conversation: {...prev.conversation, ...shown}};
  };
}

export function selfFeedIdReducer(id: string): Reducer<RootState> {
  return function storeSelfFeedId(prev) {
    if (!prev) throw new Error(NO_STATE);
    return {
      ...prev,
      selfFeedId: id,
      central: {...prev.central, selfFeedId: id},
      profile: updateSelfFeedId(prev.profile, id),
      thread: {...prev.thread, selfFeedId: id},
    };
  };
}

export function mainModel(
  navigation$: Stream<NavCommand>,
  ssb: {selfFeedId$: Stream<string>},
): Stream<Reducer<RootState>> {
  // The order matters: Stream.of emits as soon as the merge starts, so the initial state is there
  // before a reducer that would throw without it.
  return Stream.merge(
    Stream.of<Reducer<RootState>>(initialReducer),
    navigation$.filter(isProfilePush).map(profilePushReducer),
    navigation$.filter(isThreadPush).map(threadPushReducer),
    navigation$.filter(isConversationPush).map(conversationPushReducer),
    ssb.selfFeedId$.map(selfFeedIdReducer),
  );
}
