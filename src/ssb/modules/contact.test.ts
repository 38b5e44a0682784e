import {describe, expect, it} from 'vitest';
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
