/*
 * Checks the tests that sort feed records by content, and the names shown for their authors. Most
 * cases go through `rec`, which wraps a content in a keyed record with a fixed author. Malformed
 * records matter as much as good ones here, because `Message` relies on these tests to choose a
 * renderer.
 */
import {describe, expect, it} from 'vitest';
import type {Msg} from './msg.ts';
import {isAboutMsg, isContactMsg, isMsg, isPostMsg, isPrivate, isVoteMsg} from './msg-tests.ts';
import {authorName, shortFeedId} from './names.ts';

/**
 * Nine distinct letters follow the `@`, exactly what `authorName` cuts out; the filler after them
 * would show a cut that runs too far.
 */
const author = '@abcdefghi' + 'x'.repeat(34) + '=.ed25519';
/**
 * The cast lets contents of the wrong shape through the type checker.
 */
const rec = (content: unknown, key = '%k'): Msg => ({key, value: {author, content}}) as Msg;

describe('record tests', () => {
  // A list needs its own case because `typeof []` is also 'object'.
  it.each([
    {why: 'keyed record', msg: rec({type: 'post'}), want: true},
    {why: 'empty key', msg: rec({type: 'post'}, ''), want: false},
    {why: 'no key', msg: {value: {}} as Msg, want: false},
    {why: 'value not a structure', msg: {key: '%k', value: 'x'} as unknown as Msg, want: false},
    {why: 'value a list', msg: {key: '%k', value: []} as unknown as Msg, want: false},
  ])('isMsg: $why', ({msg, want}) => expect(isMsg(msg)).toBe(want));

  // An about record needs at least one text among its members: `name: 3` fails, an image alone is
  // enough. The string and null contents must fail all four tests without throwing.
  it.each([
    {content: {type: 'post', text: 'hi'}, post: true, about: false, contact: false, vote: false},
    {content: {type: 'about', name: 'Ada'}, post: false, about: true, contact: false, vote: false},
    {content: {type: 'about', image: '&x'}, post: false, about: true, contact: false, vote: false},
    {content: {type: 'about', name: 3}, post: false, about: false, contact: false, vote: false},
    {content: {type: 'contact'}, post: false, about: false, contact: true, vote: false},
    {content: {type: 'vote'}, post: false, about: false, contact: false, vote: true},
    {content: 'box.private', post: false, about: false, contact: false, vote: false},
    {content: null, post: false, about: false, contact: false, vote: false},
  ])('content $content', ({content, post, about, contact, vote}) => {
    const msg = rec(content);
    expect([isPostMsg(msg), isAboutMsg(msg), isContactMsg(msg), isVoteMsg(msg)]).toEqual([
      post,
      about,
      contact,
      vote,
    ]);
    // Only a string content counts as private; null does not.
    expect(isPrivate(msg)).toBe(typeof content === 'string');
  });
});

describe('names', () => {
  it.each([
    {why: 'a given name wins', name: 'Ada', want: 'Ada'},
    {why: 'an empty name falls back to the id', name: '', want: 'abcdefghi'},
    {why: 'a missing name falls back to the id', name: undefined, want: 'abcdefghi'},
  ])('authorName: $why', ({name, want}) => expect(authorName(name, rec({}))).toBe(want));

  it.each([
    [author, '@abcdefghix…'],
    ['@short', '@short'],
    ['?', '?'],
    ['', ''],
    ['@abcdefghij', '@abcdefghij'],
    ['@abcdefghijk', '@abcdefghij…'],
  ])('shortFeedId(%s) = %s', (id, want) => expect(shortFeedId(id)).toBe(want));
});
