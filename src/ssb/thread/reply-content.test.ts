/*
 * Checks the object built for a reply and the mentions drawn from its text, on ids made up here
 * rather than taken from a server.
 */
import {describe, expect, it} from 'vitest';
import {mentionsIn, replyContent} from './reply-content.ts';

/**
 * 42 letters, an A and = form the base64 of 32 bytes, the length the link pattern demands.
 */
const feed = `@${'F'.repeat(42)}A=.ed25519`;
const msg = `%${'M'.repeat(42)}A=.sha256`;
const blob = `&${'B'.repeat(42)}A=.sha256`;
const head2 = `%${'N'.repeat(42)}A=.sha256`;

describe('a reply’s content', () => {
  it('answers the one head as a key, several as a list, members in the usual order', () => {
    const one = replyContent('hi', msg, [msg]);
    // toEqual on objects ignores member order, so the order is checked through the key list.
    expect(Object.keys(one)).toEqual(['type', 'text', 'root', 'branch', 'mentions']);
    expect(one).toEqual({type: 'post', text: 'hi', root: msg, branch: msg, mentions: []});
    expect(replyContent('hi', msg, [msg, head2]).branch).toEqual([msg, head2]);
  });

  // Only an image link with a known extension gets a type; a message link carries no name.
  it.each([
    {text: `hi [@ann](${feed})`, want: [{link: feed, name: 'ann'}]},
    {text: `see [this](${msg}) and [again](${msg})`, want: [{link: msg}]},
    {text: `![cat.PNG](${blob})`, want: [{link: blob, name: 'cat.PNG', type: 'image/png'}]},
    {text: `![cat](${blob})`, want: [{link: blob, name: 'cat'}]},
    {text: `[file.gif](${blob})`, want: [{link: blob, name: 'file.gif'}]},
    {text: `[a \\] b](${feed})`, want: [{link: feed, name: 'a ] b'}]},
    {text: '[x](@not-a-feed) [y](https://example.org) @plain', want: []},
  ])('mentions in $text', ({text, want}) => expect(mentionsIn(text)).toEqual(want));
});
