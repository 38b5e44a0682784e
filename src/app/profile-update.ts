/*
 * Computes the next profile record for a new own id or a newly shown id, and returns the same
 * object when the id is unchanged.
 */
import type {ProfileState} from './state.ts';

export function updateSelfFeedId(profile: ProfileState, id: string): ProfileState {
  if (id === profile.selfFeedId) return profile;
  // While the own profile is shown, it follows the new own id.
  if (profile.displayFeedId === profile.selfFeedId) {
    return {
      ...profile,
      selfFeedId: id,
      displayFeedId: id,
      getFeedReadable: null,
      about: {...profile.about, name: id, id},
    };
  }
  return {...profile, selfFeedId: id};
}

export function updateDisplayFeedId(profile: ProfileState, id: string): ProfileState {
  // Without this, pushing the profile already shown would reset its about and feed.
  if (id === profile.displayFeedId) return profile;
  return {
    ...profile,
    displayFeedId: id,
    about: {name: id, id} as ProfileState['about'],
    getFeedReadable: null,
  };
}
