/*
 * Checks how child states are taken out of their parent and put back, and how a profile record
 * reacts to a change of feed id. It works on plain records, without running the app. Identity
 * checks prove that an unchanged record is handed on as the very same object, and equality checks
 * cover the contents of newly made ones. The record builders start from the initial state, so each
 * case names only the fields it is about.
 */
import pull from 'pull-stream';
import {describe, expect, it} from 'vitest';
import type {SourceGetter} from '../ssb/types.ts';
import {centralLens, editLens, profileLens, publicTabLens} from './lenses.ts';
import {updateDisplayFeedId, updateSelfFeedId} from './profile-update.ts';
import {initialState, type ProfileState, type RootState} from './state.ts';

/**
 * Two ids of the same shape that differ only in the repeated letter, so a mix-up of the own and
 * the other feed shows up in a comparison.
 */
const self = '@' + 'S'.repeat(43) + '=.ed25519';
const other = '@' + 'O'.repeat(43) + '=.ed25519';
// A feed getter is only compared by identity here.
const getter = (): SourceGetter => () => pull.empty();

function root(patch: Partial<RootState> = {}): RootState {
  return {...initialState(), ...patch};
}

/**
 * The patch is shallow: an about record given here replaces the initial one as a whole and is not
 * merged with it.
 */
function profileOf(patch: Partial<ProfileState>): ProfileState {
  return {...initialState().profile, ...patch};
}

describe('centralLens', () => {
  it('gives the stored record while its own feed id matches', () => {
    // Rests on the initial root and its central record holding the same own feed id, which lets
    // the lens skip the copy.
    const state = root();
    expect(centralLens.get(state)).toBe(state.central);
  });

  it('supplies the root own feed id on the way down', () => {
    const state = root({selfFeedId: self});
    const got = centralLens.get(state)!;
    expect(got).toEqual({...state.central, selfFeedId: self});
    // Reading must not write: the id is supplied in a copy, and the stored record keeps its old
    // one.
    expect(state.central.selfFeedId).toBe('');
  });

  it('sets a copy of the root with the new child', () => {
    const state = root();
    const child = {...state.central, visible: false};
    const next = centralLens.set(state, child)!;
    expect(next).not.toBe(state);
    expect(next.central).toBe(child);
    // Parts that were not set are shared with the old root, not cloned, so identity comparisons on
    // them still hold.
    expect(next.profile).toBe(state.profile);
  });
});

describe('profileLens', () => {
  it('gives the stored record while its own feed id matches', () => {
    const state = root();
    expect(profileLens.get(state)).toBe(state.profile);
  });

  it('passes a differing root own feed id through updateSelfFeedId', () => {
    const state = root({selfFeedId: self});
    // Only the handing over is checked here, by comparing with a direct call; what the update does
    // has its own tests further down.
    expect(profileLens.get(state)).toEqual(updateSelfFeedId(state.profile, self));
  });

  it('sets a copy of the root with the new child', () => {
    const state = root();
    const child = profileOf({displayFeedId: other});
    expect(profileLens.set(state, child)).toEqual({...state, profile: child});
  });
});

describe('publicTabLens', () => {
  it('makes a record with an empty getter when there is no tab state', () => {
    const central = {selfFeedId: self, visible: true};
    expect(publicTabLens.get(central)).toEqual({selfFeedId: self, getFeedReadable: null});
  });

  it('gives a new record at every read, always with the Central own feed id', () => {
    const getFeedReadable = getter();
    // The stored tab holds an own feed id that differs from Central's, so the comparison below
    // shows which of the two wins.
    const central = {selfFeedId: self, visible: true, publicTab: {selfFeedId: '', getFeedReadable}};
    const a = publicTabLens.get(central)!;
    const b = publicTabLens.get(central)!;
    expect(a).not.toBe(b);
    expect(a).not.toBe(central.publicTab);
    expect(a).toEqual({selfFeedId: self, getFeedReadable});
  });

  it('sets a copy of Central with the new tab state', () => {
    const central = {selfFeedId: self, visible: true};
    // Here both ids agree, since set stores the tab record as it is given.
    const tab = {selfFeedId: self, getFeedReadable: getter()};
    expect(publicTabLens.set(central, tab)).toEqual({...central, publicTab: tab});
  });
});

describe('editLens', () => {
  it('makes a record with only a copy of the profile about when there is none', () => {
    const profile = profileOf({about: {name: 'Ada', description: 'hi', id: self}});
    const got = editLens.get(profile)!;
    expect(got).toEqual({about: profile.about});
    // Needed beside the equality check, which ignores undefined properties: a newName key holding
    // undefined would pass the line above but fail here.
    expect(Object.keys(got)).toEqual(['about']);
  });

  it('gives the stored edit record as stored, whatever happened to the profile about since', () => {
    // The edit record and the profile deliberately disagree on the name, 'old' against 'changed'.
    // Getting the same object back proves that nothing is merged into an edit under way.
    const edit = {about: {name: 'old', description: '', id: self}, newName: 'new'};
    const profile = profileOf({about: {name: 'changed', description: '', id: self}, edit});
    expect(editLens.get(profile)).toBe(edit);
  });

  it('sets a copy of the profile with the new edit record', () => {
    const profile = profileOf({});
    const edit = {about: profile.about, newName: 'x'};
    const next = editLens.set(profile, edit)!;
    expect(next).toEqual({...profile, edit});
    expect(next).not.toBe(profile);
  });
});

describe('lenses without a parent state', () => {
  it.each([
    ['centralLens', centralLens],
    ['profileLens', profileLens],
    ['publicTabLens', publicTabLens],
    ['editLens', editLens],
  ] as const)('%s gives no child', (_name, lens) => {
    // The cast gives the four getters, whose parent types differ, one signature that can be called
    // with undefined.
    expect((lens.get as (s: undefined) => unknown)(undefined)).toBeUndefined();
  });
});

describe('updateSelfFeedId', () => {
  it('returns the very record for the same id', () => {
    const profile = profileOf({selfFeedId: self, displayFeedId: self});
    // The lens hands this result on at each read, so returning an equal copy instead would make an
    // unchanged profile look new.
    expect(updateSelfFeedId(profile, self)).toBe(profile);
  });

  it('makes the own profile follow the new id, keeping the other about fields', () => {
    // Neither id is patched, so the shown id equals the own id from the start and the profile
    // counts as the user's own. The name 'x' therefore gives way to the new id and the getter is
    // emptied, while description, color and image stay.
    const profile = profileOf({
      getFeedReadable: getter(),
      about: {name: 'x', description: 'bio', id: '', color: '#123456', imageUrl: 'u'},
    });
    expect(updateSelfFeedId(profile, self)).toEqual({
      ...profile,
      selfFeedId: self,
      displayFeedId: self,
      getFeedReadable: null,
      about: {name: self, description: 'bio', id: self, color: '#123456', imageUrl: 'u'},
    });
  });

  it("changes only the own id while another's profile is shown", () => {
    const about = {name: 'Other', description: 'theirs', id: other};
    const getFeedReadable = getter();
    // The shown id now differs from the own id, which is what keeps the about record and the
    // getter untouched.
    const profile = profileOf({displayFeedId: other, about, getFeedReadable});
    const next = updateSelfFeedId(profile, self);
    expect(next).toEqual({...profile, selfFeedId: self});
    expect(next.about).toBe(about);
    expect(next.getFeedReadable).toBe(getFeedReadable);
  });
});

describe('updateDisplayFeedId', () => {
  it('returns the very record for the shown id', () => {
    const profile = profileOf({displayFeedId: other});
    // Showing the same profile again must not empty its getter or drop its about fields.
    expect(updateDisplayFeedId(profile, other)).toBe(profile);
  });

  it('drops every about field but name and id, and empties the getter', () => {
    const profile = profileOf({
      getFeedReadable: getter(),
      about: {name: 'x', description: 'bio', id: self, color: '#123456', following: true},
    });
    const next = updateDisplayFeedId(profile, other);
    // Unlike a change of the own id, nothing of the old about survives: it described another feed.
    // The new id serves as the name as well, and the profile's own feed id stays as it was.
    expect(next).toEqual({
      ...profile,
      displayFeedId: other,
      getFeedReadable: null,
      about: {name: other, id: other},
    });
  });
});
