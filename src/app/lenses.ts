import type {Lens} from '@cycle/state';
import {updateSelfFeedId} from './profile-update.ts';
import type {
  CentralState,
  EditState,
  ProfileState,
  PublicTabState,
  RootState,
  ThreadState,
} from './state.ts';

// Without a parent there is no child; the child's reducer then reports the
// missing state itself.

export const centralLens: Lens<RootState, CentralState> = {
  get: (root) =>
    root &&
    (root.central.selfFeedId === root.selfFeedId
      ? root.central
      : {...root.central, selfFeedId: root.selfFeedId}),
  set: (root, central) => root && central && {...root, central},
};

export const profileLens: Lens<RootState, ProfileState> = {
  get: (root) =>
    root &&
    (root.profile.selfFeedId === root.selfFeedId
      ? root.profile
      : updateSelfFeedId(root.profile, root.selfFeedId)),
  set: (root, profile) => root && profile && {...root, profile},
};

// A new record at every read: the tab always sees Central's own feed id.
export const publicTabLens: Lens<CentralState, PublicTabState> = {
  get: (central) =>
    central &&
    (central.publicTab
      ? {...central.publicTab, selfFeedId: central.selfFeedId}
      : {selfFeedId: central.selfFeedId, getFeedReadable: null}),
  set: (central, publicTab) => central && publicTab && {...central, publicTab},
};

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
