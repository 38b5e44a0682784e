// @vitest-environment jsdom
import {act, fireEvent, render, screen} from '@testing-library/react';
import pull, {type Source} from 'pull-stream';
import type {ReactElement} from 'react';
import {afterEach, describe, expect, it, vi} from 'vitest';
import {Stream} from 'xstream';
import type {About, ProfileState} from '../../app/state.ts';
import type {ScreenItem} from '../../app/types.ts';

type Reducer = (prev?: ProfileState) => ProfileState | undefined;
import type {SourceGetter} from '../../ssb/types.ts';
import {styleOf} from '../../views/testing/style-of.ts';
import {alice, bob, decoration, msgId, record} from '../../views/testing/records.ts';
import {runComponent, visibilitySource} from '../testing.ts';
import {profile} from './index.ts';
import {aboutReducer, feedReducer, openEditor} from './model.ts';

/**
 * Resolves from a zero-delay timer, so promise callbacks already queued run before the test goes
 * on.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let stop: (() => void) | undefined;
// Stops the component a test started even when that test failed, and clears the handle so that a
// test without a component does not stop an old one again.
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * The state before any about record: the feed id stands in for the name, and no feed getter is
 * held.
 */
const stateFor = (selfFeedId: string, displayFeedId: string): ProfileState => ({
  selfFeedId,
  displayFeedId,
  getFeedReadable: null,
  about: {name: displayFeedId, id: displayFeedId, description: ''},
});

/**
 * The argument c becomes part of the message key, so a test can name the same post again with
 * msgId(c).
 */
const post = (text: string, c: string) =>
  record(
    {type: 'post', text, mentions: []},
    {key: msgId(c), author: bob, streams: decoration('Bob', [])},
  );

// The SSB source's profile streams, fed by the test; it counts who listens.
function profileSsb() {
  const abouts = new Map<string, Stream<About>>();
  const feedAsks: string[] = [];
  const listening = new Map<string, number>();
  // Gives one stream per id, so what sendAbout pushes reaches the listeners the component attached
  // through profileAbout$.
  const aboutOf = (id: string) => {
    let s = abouts.get(id);
    if (!s) {
      s = Stream.create<About>({
        // xstream calls start for the first listener and stop after the last one has gone. The
        // count is thus 1 while a stream is in use, however many listen, and an id nobody listened
        // to has no entry.
        start: () => listening.set(id, (listening.get(id) ?? 0) + 1),
        stop: () => listening.set(id, (listening.get(id) ?? 0) - 1),
      });
      abouts.set(id, s);
    }
    return s;
  };
  return {
    feedAsks,
    listening,
    // A record sent while nobody listens to that id is lost, so a test sends only after the
    // component has started.
    sendAbout: (id: string, about: About) => aboutOf(id).shamefullySendNext(about),
    ssb: {
      profileAbout$: aboutOf,
      profileFeed$: (id: string) => {
        feedAsks.push(id);
        const getter: SourceGetter = (opts) =>
          (opts?.live
            ? pull.empty()
            : pull.values([post(`post of ${id.slice(1, 4)}`, '1')])) as Source<unknown>;
        return Stream.of(getter);
      },
    },
  };
}

/**
 * Runs the real component on stubbed sources and renders its newest Profile view. The outside
 * stream lets a test send reducers of its own into the state.
 */
async function startProfile(initial: ProfileState, outside = Stream.never<Reducer>()) {
  const vis = visibilitySource();
  const data = profileSsb();
  const run = runComponent(
    profile as never,
    {
      screen: vis.screen,
      ssb: data.ssb,
      navigation: Stream.never(),
      dialog: Stream.never(),
    },
    initial,
    outside,
  );
  stop = run.stop;
  // The first view must have been emitted before latest() is read, or there is no last item to
  // take vdom from.
  await act(nextTask);
  // The same stream also carries the editor's views, so taking its last item unfiltered could
  // render the wrong screen.
  const profileItems = () =>
    (run.seen.screen as ScreenItem[]).filter((i) => i.screen === 'tovra.Profile');
  const latest = (): ReactElement => profileItems().at(-1)!.vdom;
  const view = render(latest());
  // Nothing redraws by itself here: the rendered tree is not subscribed to the view stream. After
  // a change, a test must call this before it looks at the page.
  const settle = async () => {
    await act(nextTask);
    view.rerender(latest());
  };
  const states = run.seen.state as ProfileState[];
  return {seen: run.seen, vis, data, settle, states, profileItems};
}

/**
 * A complete record for bob, of which a test overrides just the values it is about.
 */
const about = (over: Partial<About>): About => ({
  name: 'Bob',
  color: '#123456',
  description: 'Bob **writes**',
  imageUrl: 'http://127.0.0.1:7777/%26blob',
  following: false,
  id: bob,
  ...over,
});

describe('Profile', () => {
  it('offers Edit profile and the publish header on the own profile', async () => {
    const p = await startProfile(stateFor(alice, alice));
    expect(screen.getByRole('button', {name: 'Edit Profile Button'}).textContent).toBe(
      'Edit profile',
    );
    expect(screen.getByLabelText('Feed Text Input')).toBeTruthy();
    expect(screen.queryByText('Follow')).toBeNull();
    fireEvent.click(screen.getByRole('button', {name: 'Edit Profile Button'}));
    // toEqual on the whole array also proves that one click gives one push. The expected title
    // size works out as 15 × 1.125 × 1.125 = 18.984375.
    expect(p.seen.navigation).toEqual([
      {
        type: 'push',
        screen: 'tovra.Profile.Edit',
        title: 'Edit profile',
        overrideBackPress: true,
        navigatorStyle: expect.objectContaining({navBarTextFontSize: 15 * 1.125 * 1.125}),
      },
    ]);
  });

  it('shows another person by feed id, without picture or description, before the about record', async () => {
    await startProfile(stateFor(alice, bob));
    // The id is too long for the band: its start and its end stay.
    const shown = screen.getByLabelText('Profile Name').textContent!;
    expect(shown.length).toBeLessThan(bob.length);
    // The shortened id is cut at its ellipsis, and both parts are checked against the real id.
    // Each needs at least two characters, so a lone "@" as the head would not pass.
    const [head, tail] = shown.split('…');
    expect(head.length).toBeGreaterThan(1);
    expect(tail.length).toBeGreaterThan(1);
    expect(bob.startsWith(head) && bob.endsWith(tail)).toBe(true);
    expect(screen.getByLabelText('Profile Description').textContent).toBe('');
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Follow')).toBeTruthy();
    expect(screen.queryByLabelText('Feed Text Input')).toBeNull();
    expect(screen.queryByRole('button', {name: 'Edit Profile Button'})).toBeNull();
  });

  it('replaces the about record by what the SSB source delivers for the shown id', async () => {
    const p = await startProfile(stateFor(alice, bob));
    p.data.sendAbout(bob, about({}));
    await p.settle();
    expect(screen.getByLabelText('Profile Name').textContent).toBe('Bob');
    expect(screen.getByText('writes')).toBeTruthy();
    expect(p.states.at(-1)?.about).toEqual(about({}));
  });

  it('greys the toggle at once, publishes one contact record, and fills it when following', async () => {
    const p = await startProfile(stateFor(alice, bob));
    // The pattern matches both "Follow" and "Following". It is a function because the element has
    // to be looked up again after a redraw; the background sits on the parent of the text.
    const toggle = () => screen.getByText(/^Follow/).parentElement as HTMLElement;
    const before = styleOf(toggle(), 'background-color');
    fireEvent.click(screen.getByText('Follow'));
    // The second click comes before any task has run, so it meets the toggle already greyed and
    // must not lead to a second record.
    fireEvent.click(screen.getByText('Follow'));
    const grey = styleOf(toggle(), 'background-color');
    expect(grey).not.toBe(before);
    // Nothing is published within the click itself; the record appears only after the next task.
    expect(p.seen.ssb).toEqual([]);
    await act(nextTask);
    expect(p.seen.ssb).toEqual([{type: 'contact', following: true, contact: bob}]);
    p.data.sendAbout(bob, about({following: true}));
    await p.settle();
    expect(screen.getByText('Following')).toBeTruthy();
    // The grey of the waiting toggle has to give way once the about record confirms the follow.
    expect(styleOf(toggle(), 'background-color')).not.toBe(grey);
    fireEvent.click(screen.getByText('Following'));
    await act(nextTask);
    expect(p.seen.ssb.at(-1)).toEqual({type: 'contact', following: false, contact: bob});
  });

  it('offers Block with what it does, publishes the block, then offers Unblock', async () => {
    const p = await startProfile(stateFor(alice, bob));
    expect(screen.getByText(/Blocking hides everything this person writes/)).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Block'));
    await act(nextTask);
    // A block record carries no following value, so the whole object is compared to show that
    // blocking leaves it out.
    expect(p.seen.ssb).toEqual([{type: 'contact', contact: bob, blocking: true}]);
    // The label turns to "Unblock" only through a new about record, so the test plays the server's
    // answer before clicking again.
    p.data.sendAbout(bob, about({blocking: true}));
    await p.settle();
    fireEvent.click(screen.getByLabelText('Unblock'));
    await act(nextTask);
    expect(p.seen.ssb.at(-1)).toEqual({type: 'contact', contact: bob, blocking: false});
  });

  it('offers no Block on the own profile', async () => {
    await startProfile(stateFor(alice, alice));
    expect(screen.queryByLabelText('Block')).toBeNull();
  });

  // Only a real true counts as following. The values "true" and 1 are truthy and would slip
  // through a loose check.
  it.each([{following: undefined}, {following: null}, {following: 'true'}, {following: 1}])(
    'reads "Follow" when following is $following',
    async ({following}) => {
      const p = await startProfile(stateFor(alice, bob));
      p.data.sendAbout(bob, about({following: following as unknown as boolean}));
      await p.settle();
      // A string is matched against the whole text, so "Following" would not satisfy this.
      expect(screen.getByText('Follow')).toBeTruthy();
    },
  );

  it('opens the shown feed when the screen will appear and drops it when it did disappear', async () => {
    const p = await startProfile(stateFor(alice, bob));
    // Starting the component is not enough to read a feed; the getter waits for willAppear.
    expect(p.states.at(-1)?.getFeedReadable).toBeNull();
    p.vis.emit('tovra.Profile', 'willAppear');
    await p.settle();
    const first = p.states.at(-1)?.getFeedReadable;
    expect(first).toBeTypeOf('function');
    expect(p.data.feedAsks).toEqual([bob]);
    expect(screen.getByText('post of bbb')).toBeTruthy();
    p.vis.emit('tovra.Profile', 'didDisappear');
    await p.settle();
    expect(p.states.at(-1)?.getFeedReadable).toBeNull();
    p.vis.emit('tovra.Profile', 'willAppear');
    await p.settle();
    expect(p.states.at(-1)?.getFeedReadable).toBeTypeOf('function');
    // The stub builds a new getter for each request, so a different identity shows that the second
    // visit asked again and did not reuse the first getter.
    expect(p.states.at(-1)?.getFeedReadable).not.toBe(first);
    expect(p.data.feedAsks).toEqual([bob, bob]);
  });

  it('follows the about record of the newly shown id and drops the previous one', async () => {
    const outside = Stream.create<Reducer>();
    const p = await startProfile(stateFor(alice, bob), outside);
    expect(p.data.listening.get(bob)).toBe(1);
    // The guard passes an undefined state through unchanged, as this reducer does not create one.
    outside.shamefullySendNext((prev) => prev && {...prev, displayFeedId: alice});
    await p.settle();
    // xstream stops a source a timer after its last listener goes; a loaded machine may
    // run that timer a few tasks later.
    await vi.waitFor(async () => {
      await act(nextTask);
      expect(p.data.listening.get(bob)).toBe(0);
    });
    // The switch has started listening to the new id, so exactly one about stream is in use at the
    // end.
    expect(p.data.listening.get(alice)).toBe(1);
    // An unchanged id keeps the one it has.
    outside.shamefullySendNext((prev) => prev && {...prev, getFeedReadable: null});
    await p.settle();
    expect(p.data.listening.get(alice)).toBe(1);
    // The old stream has no listener left, so this record must reach neither the state nor the
    // page.
    p.data.sendAbout(bob, about({name: 'late Bob'}));
    await p.settle();
    expect(screen.queryByText('late Bob')).toBeNull();
  });

  it('asks for no feed or about record while the shown id is empty', async () => {
    const p = await startProfile(stateFor('', ''));
    p.vis.emit('tovra.Profile', 'willAppear');
    await p.settle();
    expect(p.data.feedAsks).toEqual([]);
    // The map gets entries only when a stream starts or stops, so size 0 means no about record was
    // followed for any id, the empty one included.
    expect(p.data.listening.size).toBe(0);
  });

  it('publishes posts and likes from the profile feed as the Public tab does', async () => {
    const p = await startProfile(stateFor(alice, alice));
    // The feed and its Like button exist only after the screen has appeared, since the getter is
    // null before that.
    p.vis.emit('tovra.Profile', 'willAppear');
    await p.settle();
    const input = screen.getByLabelText('Feed Text Input');
    fireEvent.change(input, {target: {value: 'on my wall'}});
    fireEvent.keyDown(input, {key: 'Enter', ctrlKey: true});
    fireEvent.click(screen.getByText('Like'));
    await act(nextTask);
    // The post comes first and the vote second, in the order of the actions. The vote links to
    // msgId('1'), the key of the one post the stub feed serves.
    expect(p.seen.ssb).toEqual([
      {text: 'on my wall', type: 'post', mentions: []},
      {type: 'vote', vote: {link: msgId('1'), value: 1, expression: 'Like'}},
    ]);
    // No push of an author's profile from here.
    fireEvent.click(screen.getByRole('button', {name: 'Author image'}));
    expect(p.seen.navigation).toEqual([]);
  });
});

// The editor as the navigation stack shows it: a fresh screen at each push
// of "Edit profile", gone at its pop, fed the latest view of its screen id.
async function ownProfileWithEditor(mine: About) {
  const p = await startProfile({...stateFor(alice, alice), about: mine});
  // Picks out the editor's views from the stream it shares with the Profile screen.
  const editItems = () =>
    (p.seen.screen as ScreenItem[]).filter((i) => i.screen === 'tovra.Profile.Edit');
  let shown: ReturnType<typeof render> | undefined;
  // Renders into a new tree at each visit. Inputs read their default value only when mounted, so
  // reusing the old tree would keep the texts of the visit before.
  const openEditor = async () => {
    fireEvent.click(screen.getByRole('button', {name: 'Edit Profile Button'}));
    await p.settle();
    shown = render(editItems().at(-1)!.vdom);
  };
  // Hands the newest view to the open tree, which keeps the inputs unless their key changed. It
  // needs an open editor.
  const redraw = async () => {
    await p.settle();
    shown!.rerender(editItems().at(-1)!.vdom);
  };
  const closeEditor = () => {
    shown?.unmount();
    shown = undefined;
  };
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  // Redraws after the change, so that a later check sees the field after the state has taken the
  // text in.
  const type = async (label: string, text: string) => {
    fireEvent.change(field(label), {target: {value: text}});
    await redraw();
  };
  // Unmounts by hand after the click, because no navigator is here to carry out the pop.
  const save = async () => {
    fireEvent.click(screen.getByRole('button', {name: 'Save Profile Button'}));
    await redraw();
    closeEditor();
  };
  // Leaves out posts, votes and contacts, so the editor tests count about records alone.
  const abouts = () => p.seen.ssb.filter((c) => (c as {type?: string}).type === 'about');
  return {...p, openEditor, closeEditor, redraw, field, type, save, abouts};
}

describe('Editing the own profile', () => {
  const mine = about({id: alice, name: 'Ada', description: 'Counts things', following: null});

  it('starts again from the about values after a visit left with Discard', async () => {
    const e = await ownProfileWithEditor(mine);
    await e.openEditor();
    await e.type('Name Text Input', 'Grace');
    await e.type('Description Text Input', 'Sails ships');
    // Leaves without a save, as Discard does. The next opening has to drop the typed texts from
    // the state as well as from the fields.
    e.closeEditor();
    await e.openEditor();
    expect(e.field('Name Text Input').value).toBe('Ada');
    expect(e.field('Description Text Input').value).toBe('Counts things');
    await e.save();
    // An untouched save publishes nothing, since both fields equal their starting texts.
    expect(e.abouts()).toEqual([]);
  });

  it('shows what was saved on the next visit, and saves nothing more untouched', async () => {
    const e = await ownProfileWithEditor(mine);
    await e.openEditor();
    await e.type('Name Text Input', 'Grace');
    await e.save();
    expect(e.abouts()).toEqual([{type: 'about', about: alice, name: 'Grace'}]);
    // Plays the stored record coming back. The editor starts from the about values, so the new
    // name shows only after this has arrived.
    e.data.sendAbout(alice, {...mine, name: 'Grace'});
    await e.settle();
    await e.openEditor();
    expect(e.field('Name Text Input').value).toBe('Grace');
    expect(e.field('Description Text Input').value).toBe('Counts things');
    await e.save();
    // The count covers both visits: the one record is the first save, and the second save added
    // none.
    expect(e.abouts()).toHaveLength(1);
  });

  it('publishes only the field changed on this visit, as the field shows it', async () => {
    const e = await ownProfileWithEditor(mine);
    await e.openEditor();
    await e.type('Name Text Input', 'Grace');
    e.closeEditor();
    await e.openEditor();
    await e.type('Description Text Input', '');
    await e.save();
    // "Grace" belonged to the visit left before and is not published. The emptied description is,
    // because an empty text is a valid change there, while an empty name would be held back.
    expect(e.abouts()).toEqual([{type: 'about', about: alice, description: ''}]);
  });

  it('fills untouched fields from an about record that arrives while the editor is open', async () => {
    // A name equal to the feed id counts as no name, so the field opens empty until the real
    // record arrives.
    const e = await ownProfileWithEditor({...mine, name: alice, description: ''});
    await e.openEditor();
    expect(e.field('Name Text Input').value).toBe('');
    e.data.sendAbout(alice, mine);
    await e.redraw();
    expect(e.field('Name Text Input').value).toBe('Ada');
    expect(e.field('Description Text Input').value).toBe('Counts things');
    await e.type('Description Text Input', 'Counts more');
    // Now the bio has been typed in, so this newer name must not mount the fields again and wipe
    // out "Counts more".
    e.data.sendAbout(alice, {...mine, name: 'Ada B.'});
    await e.redraw();
    // Typed in: the field leads, and the name stays as it was drawn.
    expect(e.field('Description Text Input').value).toBe('Counts more');
    expect(e.field('Name Text Input').value).toBe('Ada');
    await e.save();
    // The name was never typed in, so it stays out of the record although the field still shows
    // "Ada" and the newest about record says "Ada B.".
    expect(e.abouts()).toEqual([{type: 'about', about: alice, description: 'Counts more'}]);
  });
});

describe('Profile model', () => {
  // The first two entries call a factory to get their reducer, while openEditor is a reducer
  // itself. Each must throw on undefined instead of building a partial state.
  it.each([
    {name: 'about', reducer: aboutReducer(about({}))},
    {name: 'feed getter', reducer: feedReducer(null)},
    {name: 'editor opening', reducer: openEditor},
  ])('the $name reducer refuses to run without state', ({reducer}) => {
    expect(() => reducer(undefined)).toThrow('Profile/model reducer expects existing state');
  });
});
