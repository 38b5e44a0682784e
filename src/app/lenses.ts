/*
 * Cut a screen's or tab's state out of its parent state and put the child's next state back under
 * its key in a copy of the parent. The parent's selfFeedId is the one that counts: the reads lay
 * it over the child's stored copy, which may therefore be stale in the store without the child
 * seeing it. The edit draft is the exception, as it is given no feed id here.
 */
import type {Lens} from '@cycle/state';
import {updateSelfFeedId} from './profile-update.ts';
import type {
  CentralState,
  ConversationState,
  EditState,
  MenuState,
  NotificationsTabState,
  PrivateTabState,
  ProfileState,
  PublicTabState,
  RootState,
  SearchState,
  ThreadState,
} from './state.ts';

// Without a parent there is no child; the child's reducer then reports the
// missing state itself.

export const centralLens: Lens<RootState, CentralState> = {
  // When the ids agree the stored object itself is returned, so a comparison by reference sees no
  // change. Only a differing id costs a copy.
  get: (root) =>
    root &&
    (root.central.selfFeedId === root.selfFeedId
      ? root.central
      : {...root.central, selfFeedId: root.selfFeedId}),
  // A missing root or child makes the whole result undefined, so a child reducer must return a
  // state to keep the root.
  set: (root, central) => root && central && {...root, central},
};

export const profileLens: Lens<RootState, ProfileState> = {
  // Uses the same helper as selfFeedIdReducer instead of a plain spread, so both ways of changing
  // the id treat the profile alike.
  get: (root) =>
    root &&
    (root.profile.selfFeedId === root.selfFeedId
      ? root.profile
      : updateSelfFeedId(root.profile, root.selfFeedId)),
  set: (root, profile) => root && profile && {...root, profile},
};

// A new record at every read: the tab always sees Central's own feed id.
export const publicTabLens: Lens<CentralState, PublicTabState> = {
  // The default is not written to Central by reading it; it is stored once the tab's reducer
  // returns a state and `set` runs.
  get: (central) =>
    central &&
    (central.publicTab
      ? {...central.publicTab, selfFeedId: central.selfFeedId}
      : {selfFeedId: central.selfFeedId, getFeedReadable: null}),
  set: (central, publicTab) => central && publicTab && {...central, publicTab},
};

export const privateTabLens: Lens<CentralState, PrivateTabState> = {
  // selfFeedId comes after the spread, so Central's id wins: a tab stored with 'A' under a Central
  // with 'B' reads as 'B'.
  get: (central) =>
    central &&
    (central.privateTab
      ? {...central.privateTab, selfFeedId: central.selfFeedId}
      : {selfFeedId: central.selfFeedId, conversations: null}),
  set: (central, privateTab) => central && privateTab && {...central, privateTab},
};

export const notificationsTabLens: Lens<CentralState, NotificationsTabState> = {
  get: (central) =>
    central &&
    (central.notificationsTab
      ? {...central.notificationsTab, selfFeedId: central.selfFeedId}
      : {selfFeedId: central.selfFeedId, items: null, seenAt: null, open: false}),
  set: (central, notificationsTab) => central && notificationsTab && {...central, notificationsTab},
};

export const searchLens: Lens<CentralState, SearchState> = {
  get: (central) =>
    central &&
    (central.search
      ? {...central.search, selfFeedId: central.selfFeedId}
      : {selfFeedId: central.selfFeedId, query: ''}),
  // The child's copy of selfFeedId is stored along with the rest, but the next `get` overwrites
  // it.
  set: (central, search) => central && search && {...central, search},
};

export const menuLens: Lens<CentralState, MenuState> = {
  get: (central) =>
    central &&
    (central.menu
      ? {...central.menu, selfFeedId: central.selfFeedId}
      : {selfFeedId: central.selfFeedId, open: false}),
  set: (central, menu) => central && menu && {...central, menu},
};

/**
 * selfFeedIdReducer does not touch the conversation, so this read is what brings a changed id to
 * it.
 */
export const conversationLens: Lens<RootState, ConversationState> = {
  get: (root) =>
    root &&
    (root.conversation.selfFeedId === root.selfFeedId
      ? root.conversation
      : {...root.conversation, selfFeedId: root.selfFeedId}),
  set: (root, conversation) => root && conversation && {...root, conversation},
};

/**
 * Until an edit is stored, the draft follows the profile's own `about`. From the first `set` on,
 * the stored edit is read, and later changes to `profile.about` no longer show through.
 */
export const editLens: Lens<ProfileState, EditState> = {
  get: (profile) => profile && (profile.edit ?? {about: profile.about}),
  set: (profile, edit) => profile && edit && {...profile, edit},
};

export const threadLens: Lens<RootState, ThreadState> = {
  get: (root) =>
    root &&
    (root.thread.selfFeedId === root.selfFeedId
      ? root.thread
      : {...root.thread, selfFeedId: root.selfFeedId}),
  set: (root, thread) => root && thread && {...root, thread},
};
