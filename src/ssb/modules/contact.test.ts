/*
 * Checks the follow and block lists that the contact module derives from two sources: the live
 * friends stream and records handed to the publish hook. A test asks for lists, then pushes either
 * a whole graph, nested as source, target and value, or a single edge with from, to and value.
 * Lists are compared as arrays, so the order of feeds is part of what is tested. The second group
 * uses fake timers to end the stream, wait for its reopening and send the graph again.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import type {Source} from 'pull-stream';
import {create} from './contact.ts';
import {feedId, liveStreams, tick} from '../testing.ts';
import type {ProvisionalRecord} from '../types.ts';

const [me, bob, carol, dave] = [feedId(1), feedId(2), feedId(3), feedId(4)];

function setup() {
  const live = liveStreams();
  const made = create({sbot: {pull: {stream: live.stream as (m: never) => Source<unknown>}}});
  return {contact: made.contact.obs, hook: made.sbot.hook.publish, live};
}

const contactRecord = (content: Record<string, unknown>): ProvisionalRecord => ({
  publishing: true,
  timestamp: 1,
  value: {timestamp: 1, author: me, content: {type: 'contact', ...content}},
});

describe('contact graph', () => {
  it('is empty and unsynced before the graph arrives', () => {
    const {contact} = setup();
    const following = contact.following(me);
    expect(following()).toEqual([]);
    expect(following.sync()).toBe(false);
  });

  // One edge is looked at from both ends: what me follows or blocks has to agree with who follows
  // or blocks bob. Both true and false put the feeds in a list, while null puts them in none.
  it.each([
    ['true follows', true, {following: [bob], blocking: [], followers: [me], blockers: []}],
    ['false blocks', false, {following: [], blocking: [bob], followers: [], blockers: [me]}],
    ['anything else is neither', null, {following: [], blocking: [], followers: [], blockers: []}],
  ])('a graph edge of value %s', async (_, value, want) => {
    const {contact, live} = setup();
    const lists = {
      following: contact.following(me),
      blocking: contact.blocking(me),
      followers: contact.followers(bob),
      blockers: contact.blockers(bob),
    };
    live.last('friends.stream').push({[me]: {[bob]: value}});
    await tick();
    expect(Object.fromEntries(Object.entries(lists).map(([k, obs]) => [k, obs()]))).toEqual(want);
    expect(lists.following.sync()).toBe(true);
  });

  it('applies later single edges and skips ones whose ends are not feed ids', async () => {
    const {contact, live} = setup();
    const following = contact.following(me);
    const blocking = contact.blocking(me);
    const stream = live.last('friends.stream');
    // The graph comes first and the edges change it. bob starts as followed and the false edge
    // moves him to blocking; the target 'nobody' and the plain string leave no trace, and dave,
    // sent after them, still arrives.
    stream.push({[me]: {[bob]: true, [carol]: true}, 'not-a-feed': {[bob]: true}});
    stream.push({from: me, to: bob, value: false});
    stream.push({from: me, to: 'nobody', value: true});
    stream.push('garbage');
    stream.push({from: me, to: dave, value: true});
    await tick();
    expect(following()).toEqual([carol, dave]);
    expect(blocking()).toEqual([bob]);
  });

  it('shows the own follow and unfollow at once through the publish hook', () => {
    const {contact, hook} = setup();
    const following = contact.following(me);
    const followers = contact.followers(bob);
    // No tick is awaited and nothing is pushed into the stream, so the lists must have changed by
    // the time hook returns. The last record sets both following and blocking to true, and carol
    // has to show in following.
    hook(contactRecord({following: true, contact: bob}));
    expect(following()).toEqual([bob]);
    expect(followers()).toEqual([me]);
    hook(contactRecord({following: false, contact: bob}));
    expect(following()).toEqual([]);
    expect(followers()).toEqual([]);
    hook(contactRecord({following: true, blocking: true, contact: carol}));
    expect(following()).toEqual([carol]);
  });

  it('ignores other content in the hook and refuses non-feed ids', () => {
    const {contact, hook} = setup();
    const following = contact.following(me);
    hook({
      ...contactRecord({}),
      value: {timestamp: 1, author: me, content: {type: 'post', contact: bob}},
    });
    hook(contactRecord({following: true, contact: 'bob'}));
    expect(following()).toEqual([]);
    expect(() => contact.following('bob')).toThrow('Contact state requires an id!');
  });
});

describe('contact graph after the stream is reopened', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The state before the break in each row: me follows bob and carol, and dave follows bob. With
  // two sources, one edge to bob can go while he keeps another follower.
  const before = {[me]: {[bob]: true, [carol]: true}, [dave]: {[bob]: true}};
  type Want = {following: string[]; blocking: string[]; bobFollowers: string[]; told: number};

  // told counts calls of a listener on the following list of me only. Dropping dave as a source
  // changes bob's followers but leaves told at 0, while the empty graph takes away both bob and
  // carol in a single call.
  it.each([
    [
      'the same graph again changes nothing',
      before,
      {following: [bob, carol], blocking: [], bobFollowers: [me, dave], told: 0},
    ],
    [
      'an edge gone from the graph goes',
      {[me]: {[carol]: true}, [dave]: {[bob]: true}},
      {following: [carol], blocking: [], bobFollowers: [dave], told: 1},
    ],
    [
      'a follow turned block moves, in place',
      {[me]: {[bob]: false, [carol]: true}, [dave]: {[bob]: true}},
      {following: [carol], blocking: [bob], bobFollowers: [dave], told: 1},
    ],
    [
      'a source gone from the graph loses all its edges',
      {[me]: {[bob]: true, [carol]: true}},
      {following: [bob, carol], blocking: [], bobFollowers: [me], told: 0},
    ],
    [
      'a new edge comes in',
      {...before, [me]: {[bob]: true, [carol]: true, [dave]: true}},
      {following: [bob, carol, dave], blocking: [], bobFollowers: [me, dave], told: 1},
    ],
    [
      'an empty graph empties every list',
      {},
      {following: [], blocking: [], bobFollowers: [], told: 1},
    ],
  ] as [string, Record<string, Record<string, unknown>>, Want][])('%s', async (_, after, want) => {
    const {contact, live} = setup();
    const following = contact.following(me);
    const blocking = contact.blocking(me);
    const bobFollowers = contact.followers(bob);
    live.last('friends.stream').push(before);
    await vi.advanceTimersByTimeAsync(0);
    let told = 0;
    following(() => told++);
    live.last('friends.stream').end(new Error('server gone'));
    await vi.advanceTimersByTimeAsync(250);
    expect(live.opened).toHaveLength(2);
    live.last('friends.stream').push(after);
    await vi.advanceTimersByTimeAsync(0);
    expect({
      following: following(),
      blocking: blocking(),
      bobFollowers: bobFollowers(),
      told,
    }).toEqual(want);
    expect(following.sync()).toBe(true);
  });

  it('opens the stream again after an end, and reads edges after the new graph as edges', async () => {
    const {contact, live} = setup();
    const following = contact.following(me);
    live.last('friends.stream').push({[me]: {[bob]: true}});
    live.last('friends.stream').end();
    await vi.advanceTimersByTimeAsync(250);
    const stream = live.last('friends.stream');
    // Step by step: the edge adds carol beside bob, the graph names the same two, and null removes
    // bob. The last item is shaped like a graph again, but this opening has already had its graph,
    // so it neither adds dave nor brings bob back.
    stream.push({from: me, to: carol, value: true});
    stream.push({[me]: {[bob]: true, [carol]: true}});
    stream.push({from: me, to: bob, value: null});
    stream.push({[me]: {[bob]: true, [dave]: true}});
    await vi.advanceTimersByTimeAsync(0);
    expect(following()).toEqual([carol]);
    expect(live.opened.map((o) => [o.name, o.opts])).toEqual([
      ['friends.stream', {live: true}],
      ['friends.stream', {live: true}],
    ]);
  });

  it('takes an edge sent before the first graph as an edge, and waits for the graph', async () => {
    const {contact, live} = setup();
    const following = contact.following(me);
    const stream = live.last('friends.stream');
    stream.push({from: me, to: carol, value: true});
    await vi.advanceTimersByTimeAsync(0);
    expect(following()).toEqual([carol]);
    expect(following.sync()).toBe(false);
    stream.push({[me]: {[bob]: true, [carol]: true}});
    await vi.advanceTimersByTimeAsync(0);
    // carol keeps the place the early edge gave her and bob is appended, though the graph names
    // bob first. sync turns true only now, as a lone edge does not show that the rest has arrived.
    expect(following()).toEqual([carol, bob]);
    expect(following.sync()).toBe(true);
  });
});
