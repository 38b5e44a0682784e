/*
 * Pins what postText returns for a post's markdown and its list of mentions. A table compares the
 * whole resulting string for images shown in the text, images that are only mentioned, and
 * mentions to be ignored. Two further tests cover the escaping in the expected blob address and
 * the refusal of a text that is no string.
 */
import {describe, expect, it} from 'vitest';
import {blobId} from '../testing/records.ts';
import {postText} from './post-text.ts';

const jpeg = blobId('j');
const png = blobId('p');
/**
 * Spells out the expected address without calling blobUrl, so a change of host, port or escaping
 * there fails the table.
 */
const at = (id: string) => `http://127.0.0.1:7777/${encodeURIComponent(id)}`;

describe('postText', () => {
  it.each([
    {why: 'no mentions', text: `![a](${jpeg})`, mentions: undefined, want: `![a](${jpeg})`},
    {
      why: 'a JPEG mention, twice in the text',
      text: `x ![cat](${jpeg}) y ![cat](${jpeg})`,
      mentions: [{link: jpeg, name: 'cat', type: 'image/jpeg'}],
      want: `x ![cat](${at(jpeg)}) y ![cat](${at(jpeg)})`,
    },
    {
      why: 'a PNG mention',
      text: `![pic](${png})`,
      mentions: [{link: png, name: 'pic', type: 'image/png'}],
      want: `![pic](${at(png)})`,
    },
    {
      why: 'an image mention the text does not show, drawn after it',
      text: 'look',
      mentions: [{link: png, name: 'a [b]', type: 'image/gif'}],
      want: `look\n\n![a \\[b\\]](${png})`,
    },
    {
      why: 'a mention of another type',
      text: 'see',
      mentions: [{link: png, name: 'doc', type: 'text/plain'}],
      want: 'see',
    },
    {
      why: 'a mention without a name',
      text: `![](${jpeg})`,
      mentions: [{link: jpeg, name: '', type: 'image/jpeg'}],
      want: `![](${jpeg})`,
    },
    {
      why: 'a name with pattern characters, matched literally',
      text: `![a.*(b)](${jpeg}) ![aXX(b)](${jpeg})`,
      mentions: [{link: jpeg, name: 'a.*(b)', type: 'image/jpeg'}],
      want: `![a.*(b)](${at(jpeg)}) ![aXX(b)](${jpeg})`,
    },
    {
      why: 'only the exact image text, not a link to the same blob',
      text: `[cat](${jpeg}) ![cat](${jpeg})`,
      mentions: [{link: jpeg, name: 'cat', type: 'image/jpeg'}],
      want: `[cat](${jpeg}) ![cat](${at(jpeg)})`,
    },
    {
      why: 'malformed mentions',
      text: 'plain',
      mentions: [null, 3, 'x', {link: 5, name: 'n', type: 'image/jpeg'}],
      want: 'plain',
    },
    {why: 'mentions that are no list', text: 'plain', mentions: 'nope', want: 'plain'},
  ])('$why', ({text, mentions, want}) => {
    // The whole string is compared, so a stray edit elsewhere in the text fails too. An image
    // drawn after the text keeps its bare blob id, while one rewritten in place gets the address.
    expect(postText({type: 'post', text, mentions})).toBe(want);
  });

  it('escapes the blob id as a URI component', () => {
    // Checks the helper above, on which the table's expectations rest: the id's leading ampersand
    // becomes %26 and its equals sign %3D.
    expect(at(jpeg)).toMatch(/^http:\/\/127\.0\.0\.1:7777\/%26j+A%3D\.sha256$/);
  });

  it.each([undefined, 42, {text: 'x'}])('refuses a text that is %s', (text) => {
    expect(() => postText({type: 'post', text})).toThrow(TypeError);
  });
});
