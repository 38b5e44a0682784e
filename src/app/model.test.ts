/*
 * Checks the root state's reducers as plain functions, and once as the stream that merges them.
 * The cases start from the initial state or from one that already knows the own id, apply a
 * reducer and look mainly at the profile part. Identity checks with toBe matter as much as values:
 * they prove that an update that changes nothing hands back the same profile object.
 */
import {describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import {initialReducer, mainModel, profilePushReducer, selfFeedIdReducer} from './model.ts';
import {initialState, type RootState} from './state.ts';
import type {NavCommand, PushCommand, Reducer} from './types.ts';

const self = '@' + 'S'.repeat(43) + '=.ed25519';
const other = '@' + 'O'.repeat(43) + '=.ed25519';
/**
 * Repeats the text of the constant in model.ts, which is not exported; the two must change
 * together.
 */
const NO_STATE = 'main/model reducer expects existing state';

const pushProfile = (passProps?: Record<string, unknown>): PushCommand => ({
  type: 'push',
  screen: 'tovra.Profile',
  ...(passProps ? {passProps} : {}),
});

/**
 * Both ids start as '', so the own profile counts as shown and the result has id as selfFeedId,
 * displayFeedId and about.id alike.
 */
function withSelf(id: string): RootState {
  return selfFeedIdReducer(id)(initialState())!;
}

describe('mainModel', () => {
  it('sends the initial reducer first, then follows pushes and the own feed id', () => {
    const nav$ = Stream.create<NavCommand>();
    const self$ = Stream.create<string>();
    const got: Reducer<RootState>[] = [];
    mainModel(nav$, {selfFeedId$: self$}).addListener({next: (r) => got.push(r)});
    // Stream.of emits while the listener is being added, so the initial reducer is there without
    // waiting.
    expect(got).toHaveLength(1);
    let state = got[0](undefined)!;
    expect(state).toEqual(initialState());
    expect(got[0](state)).toBe(state);

    self$.shamefullySendNext(self);
    state = got[1](state)!;
    expect(state.selfFeedId).toBe(self);
    expect(state.central.selfFeedId).toBe(self);
    expect(state.profile.displayFeedId).toBe(self);

    nav$.shamefullySendNext({type: 'push', screen: 'tovra.Profile.Edit'});
    nav$.shamefullySendNext({type: 'pop'});
    nav$.shamefullySendNext(pushProfile({feedId: other}));
    // The edit push and the pop gave no reducer: two were there before, and only the Profile push
    // added a third.
    expect(got).toHaveLength(3);
    expect(got[2](state)!.profile.displayFeedId).toBe(other);
  });
});

describe('the root reducers', () => {
  it.each([
    {name: 'profile push without state', run: () => profilePushReducer(pushProfile())(undefined)},
    {
      name: 'profile push on a state without profile',
      run: () => profilePushReducer(pushProfile())({selfFeedId: ''} as RootState),
    },
    {name: 'own feed id without state', run: () => selfFeedIdReducer(self)(undefined)},
  ])('$name raises the model error', ({run}) => {
    expect(run).toThrow(NO_STATE);
  });

  it('makes the initial state when there is none and keeps an existing one', () => {
    const state = withSelf(self);
    expect(initialReducer(undefined)).toEqual(initialState());
    expect(initialReducer(state)).toBe(state);
  });

  it.each([
    {why: 'without passProps', props: undefined},
    {why: 'with an empty feed id', props: {feedId: ''}},
    {why: 'with a feed id that is no text', props: {feedId: 42}},
  ])('shows the own profile for a push $why', ({props}) => {
    // Starts on the other author, so the fallback to the own id has to change something to pass.
    const state = {...withSelf(self), profile: {...withSelf(self).profile, displayFeedId: other}};
    const next = profilePushReducer(pushProfile(props))(state)!;
    expect(next.profile.displayFeedId).toBe(self);
    expect(next.profile.about).toEqual({name: self, id: self});
  });

  it("shows the pushed author's profile", () => {
    const next = profilePushReducer(pushProfile({feedId: other}))(withSelf(self))!;
    expect(next.profile.displayFeedId).toBe(other);
    expect(next.profile.selfFeedId).toBe(self);
  });

  it('keeps the very profile record when the pushed profile is already shown', () => {
    const state = withSelf(self);
    const next = profilePushReducer(pushProfile())(state)!;
    expect(next).not.toBe(state);
    expect(next.profile).toBe(state.profile);
  });

  it('leaves the profile as it is for an own push before the own id is known', () => {
    const state = initialState();
    const next = profilePushReducer(pushProfile())(state)!;
    // The fallback id is '' here and equals displayFeedId, so the update returns early.
    expect(next.profile).toBe(state.profile);
    expect(next.profile.displayFeedId).toBe('');
  });

  it("keeps another person's profile when the own feed id arrives", () => {
    const shown = profilePushReducer(pushProfile({feedId: other}))(initialState())!;
    // shown has displayFeedId other and selfFeedId '': they differ, so only the own id is replaced
    // and about keeps its identity.
    const next = selfFeedIdReducer(self)(shown)!;
    expect(next.profile).toEqual({...shown.profile, selfFeedId: self});
    expect(next.profile.about).toBe(shown.profile.about);
  });
});
