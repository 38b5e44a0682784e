// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import type {ReactElement} from 'react';
import {afterEach, describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import type {About, EditState} from '../../app/state.ts';
import type {DialogResponse, NavigatorEvent, ScreenItem} from '../../app/types.ts';
import {runComponent, visibilitySource} from '../testing.ts';
import {profileEdit} from './index.ts';
import {descriptionReducer, nameReducer} from './model.ts';
import {aboutContent} from './ssb.ts';
import {startingName} from './view.ts';

/**
 * A timer callback runs after the microtasks already queued, so work waiting on resolved promises
 * is done by the time this resolves.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const me = '@' + 'M'.repeat(43) + '=.ed25519';

/**
 * Kept outside the tests so that afterEach can stop the run even when an assertion fails. It is
 * cleared afterwards because the later table tests start no run and must not stop an old one
 * again.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

const aboutOf = (over: Partial<About> = {}): About => ({
  name: 'Ada',
  description: 'Counts things',
  id: me,
  ...over,
});

/**
 * Runs the component with navigation and dialog streams that the test drives by hand, and renders
 * the newest tree it emitted. Nothing redraws by itself: after an action, settle has to render the
 * latest tree, or the queries would still see the previous one.
 */
async function startEdit(initial: EditState) {
  const navigation = Stream.create<NavigatorEvent>();
  const dialog = Stream.create<DialogResponse>();
  const run = runComponent(
    profileEdit as never,
    {screen: visibilitySource().screen, navigation, dialog},
    initial,
  );
  stop = run.stop;
  // The first screen item must have been emitted before latest() reads it, because the lookup
  // below assumes that the list is not empty.
  await act(nextTask);
  const latest = (): ReactElement => (run.seen.screen as ScreenItem[]).at(-1)!.vdom;
  const view = render(latest());
  const settle = async () => {
    await act(nextTask);
    // Rerendering updates the mounted tree instead of building a new one, so the fields keep their
    // typed text and focus.
    view.rerender(latest());
  };
  const type = async (label: string, text: string) => {
    fireEvent.change(screen.getByLabelText(label), {target: {value: text}});
    await settle();
  };
  const save = async () => {
    fireEvent.click(screen.getByRole('button', {name: 'Save Profile Button'}));
    await settle();
  };
  return {seen: run.seen, navigation, dialog, settle, type, save};
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('Profile edit', () => {
  it('opens with the starting texts, the name field focused', async () => {
    const e = await startEdit({about: aboutOf()});
    expect(field('Name Text Input').value).toBe('Ada');
    expect(field('Description Text Input').value).toBe('Counts things');
    expect(document.activeElement).toBe(field('Name Text Input'));
    expect(screen.getByText('Name')).toBeTruthy();
    expect(screen.getByText('Bio')).toBeTruthy();
    // every() would also hold for an empty list, but startEdit has already rendered a last item,
    // so at least one was emitted.
    expect(e.seen.screen.every((i) => (i as ScreenItem).screen === 'tovra.Profile.Edit')).toBe(
      true,
    );
  });

  it('stores each typed text and publishes both on SAVE, then closes', async () => {
    const e = await startEdit({about: aboutOf()});
    await e.type('Name Text Input', 'Ada L.');
    await e.type('Description Text Input', 'Counts more things');
    // The typed texts land in fields of their own; the about record keeps the old ones for the
    // comparison on save.
    expect(e.seen.state.at(-1)).toMatchObject({
      newName: 'Ada L.',
      newDescription: 'Counts more things',
    });
    // The fields lead; the state does not write back into them.
    expect(field('Name Text Input').value).toBe('Ada L.');
    await e.save();
    expect(e.seen.ssb).toEqual([
      {type: 'about', about: me, name: 'Ada L.', description: 'Counts more things'},
    ]);
    // toEqual ignores the order of keys, so the order in which the record is built is checked
    // apart.
    expect(Object.keys(e.seen.ssb[0] as object)).toEqual(['type', 'about', 'name', 'description']);
    expect(e.seen.navigation).toEqual([{type: 'pop'}]);
  });

  it('closes on SAVE without publishing when nothing was typed', async () => {
    const e = await startEdit({about: aboutOf()});
    // The save action still fires, but aboutContent returns null and the ssb stream filters it
    // out. The navigation listens to the action itself, so it closes the screen all the same.
    await e.save();
    expect(e.seen.ssb).toEqual([]);
    expect(e.seen.navigation).toEqual([{type: 'pop'}]);
  });

  it('asks before discarding on a back press; only Discard closes', async () => {
    const e = await startEdit({about: aboutOf()});
    // shamefullySendNext delivers synchronously, so the sinks can be checked right away without
    // settle.
    e.navigation.shamefullySendNext({id: 'backPress'});
    // A navigator event with another id must not open a dialog: the list below holds a single
    // request.
    e.navigation.shamefullySendNext({id: 'willAppear'});
    expect(e.seen.dialog).toEqual([
      {
        title: 'Edit profile',
        category: 'edit-profile-discard',
        content: 'Discard changes?',
        positiveText: 'Discard',
        negativeText: 'Cancel',
      },
    ]);
    // These two answers each fail one half of the discard$ filter: the first has the right
    // category but the wrong type, the second the right type but a foreign category.
    e.dialog.shamefullySendNext({category: 'edit-profile-discard', type: 'negative'});
    e.dialog.shamefullySendNext({category: 'another', type: 'positive'});
    expect(e.seen.navigation).toEqual([]);
    e.dialog.shamefullySendNext({category: 'edit-profile-discard', type: 'positive'});
    // A single pop shows that the back press and the two rejected answers added none of their own.
    expect(e.seen.navigation).toEqual([{type: 'pop'}]);
    expect(e.seen.ssb).toEqual([]);
  });
});

describe('the starting name', () => {
  const shownId = '@' + 'x'.repeat(43) + '=.ed25519';
  it.each([
    {why: 'a chosen name', name: 'Ada', want: 'Ada'},
    {why: 'no name', name: undefined, want: ''},
    {why: 'an empty name', name: '', want: ''},
    {why: 'a feed id shown as the name', name: shownId, want: ''},
    {why: 'a long name without the sigil', name: 'A'.repeat(41), want: 'A'.repeat(41)},
    {why: 'a short name with the sigil', name: '@ada', want: '@ada'},
    {
      why: 'the shortened id that the SSB layer names a feed by',
      name: shownId.slice(0, 11) + '…',
      want: '',
    },
  ])('$why', ({name, want}) => expect(startingName({name, id: shownId})).toBe(want));
});

describe('the about record on SAVE', () => {
  const about = aboutOf();
  // Typed texts are compared with what the fields showed at the start, and null means that there
  // is nothing to publish. A cleared name is left out, while a cleared bio is published as an
  // empty text. Where the stored name is the feed id, the field starts empty, so typing that very
  // id counts as a change.
  it.each([
    {why: 'nothing typed', edit: {}, want: null},
    {why: 'the old name typed back', edit: {newName: 'Ada'}, want: null},
    {why: 'the name cleared', edit: {newName: ''}, want: null},
    {
      why: 'the bio cleared',
      edit: {newDescription: ''},
      want: {type: 'about', about: me, description: ''},
    },
    {why: 'the old bio typed back', edit: {newDescription: 'Counts things'}, want: null},
    {
      why: 'a new name',
      edit: {newName: 'Grace'},
      want: {type: 'about', about: me, name: 'Grace'},
    },
    {
      why: 'only the bio changed, the name typed back as it was',
      edit: {newName: 'Ada', newDescription: 'New bio'},
      want: {type: 'about', about: me, description: 'New bio'},
    },
    {
      why: 'both changed',
      edit: {newName: 'Grace', newDescription: 'New bio'},
      want: {type: 'about', about: me, name: 'Grace', description: 'New bio'},
    },
    {
      why: 'a name typed where the field showed none for a feed id',
      about: aboutOf({name: me}),
      edit: {newName: me},
      want: {type: 'about', about: me, name: me},
    },
    {
      why: 'only the bio changed, the name cleared',
      edit: {newName: '', newDescription: 'New bio'},
      want: {type: 'about', about: me, description: 'New bio'},
    },
  ])('$why', (c: {edit: Partial<EditState>; want: unknown; about?: About}) =>
    expect(aboutContent({about: c.about ?? about, ...c.edit})).toEqual(c.want),
  );
});

describe('Profile edit model', () => {
  it.each([
    {name: 'name', reducer: nameReducer('x')},
    {name: 'description', reducer: descriptionReducer('x')},
  ])('the $name reducer refuses to run without state', ({reducer}) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => reducer(undefined)).toThrow('Profile/model reducer expects existing state');
  });
});
