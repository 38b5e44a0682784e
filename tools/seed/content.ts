// Content records of every kind the world holds, in the forms other apps
// write them, and some that no app should write but the network carries.
import type {Rng} from './prng.ts';
import {seededBox} from './private-box.ts';
import {longPost, markdownPost, rawHtmlPost, sentence} from './text.ts';
import {UNKNOWN_TYPES, WORDS} from './words.ts';

/**
 * A feed mention carries link and name; an image mention adds the media type and the size in
 * bytes.
 */
type Mention = {link: string; name?: string; type?: string; size?: number};
export type BlobRef = {id: string; size: number; name: string};

/**
 * Draws come from the caller's generator, so a draw added or moved here changes what that
 * generator yields afterwards, and with it the world a seed gives.
 */
export function post(
  rng: Rng,
  opts: {feed?: {id: string; name: string}; image?: BlobRef; replyTo?: string},
): Record<string, unknown> {
  // One draw picks the kind: below 0.02 raw HTML (2%), from there to 0.03 a long post (1%), else
  // markdown. A draw of 0.025, for instance, gives a long post.
  const kind = rng.next();
  let text = kind < 0.02 ? rawHtmlPost(rng) : kind < 0.03 ? longPost(rng) : markdownPost(rng);
  const mentions: Mention[] = [];
  // The id goes both into the markdown link and into mentions, so the text and the list agree. The
  // feed link is put in front of the text, the image after it.
  if (opts.feed) {
    text = `[@${opts.feed.name}](${opts.feed.id}) ${text}`;
    mentions.push({link: opts.feed.id, name: opts.feed.name});
  }
  if (opts.image) {
    text += `\n\n![${opts.image.name}](${opts.image.id})`;
    mentions.push({
      link: opts.image.id,
      name: opts.image.name,
      type: 'image/png',
      size: opts.image.size,
    });
  }
  const content: Record<string, unknown> = {type: 'post', text, mentions};
  // Both fields get the same id, so the reply answers that message directly as the thread's root.
  // Without replyTo the two keys are absent, not undefined.
  if (opts.replyTo) Object.assign(content, {root: opts.replyTo, branch: opts.replyTo});
  return content;
}

// The app's own form first; other apps write other expressions.
export function vote(rng: Rng, link: string, like: boolean): Record<string, unknown> {
  // The weights sum to 8, so 'Like' comes up in 6 of 8 likes. A draw of 0.8 lands at 6.4, past the
  // first 6, and gives 'Yup'. An unlike takes no draw.
  const expression = like ? rng.weighted(['Like', 'Yup', '💖'], [6, 1, 1]) : 'Unlike';
  // The value decides, not the expression: likersByMessage counts a vote above 0 as a like, so a
  // later 0 from the same voter takes it back.
  return {type: 'vote', vote: {link, value: like ? 1 : 0, expression}};
}

/**
 * A block leaves out `following`, and contactEdges reads it as false. An unfollow has `following:
 * false` and no `blocking`, which reads as null, neither followed nor blocked.
 */
export const contact = (target: string, edge: 'follow' | 'unfollow' | 'block') =>
  edge === 'block'
    ? {type: 'contact', contact: target, blocking: true}
    : {type: 'contact', following: edge === 'follow', contact: target};

export type AboutFields = {name?: string; description?: string; image?: string | BlobRef};

export function about(subject: string, fields: AboutFields): Record<string, unknown> {
  const content: Record<string, unknown> = {type: 'about', about: subject};
  // Tested against undefined, not for truth, so an empty name is still written; effective() in
  // expected.ts then counts it as no value.
  if (fields.name !== undefined) content.name = fields.name;
  if (fields.description !== undefined) content.description = fields.description;
  const image = fields.image;
  // Both image forms are written on purpose of the caller's choice: a string stays a bare link, a
  // BlobRef becomes a link record with size and type. Readers have to take either.
  if (typeof image === 'string') content.image = image;
  else if (image) content.image = {link: image.id, size: image.size, type: 'image/png'};
  return content;
}

/** A private post boxed to the recipients' feed ids: a well-formed box only. */
export function privatePost(rng: Rng, recipients: string[]): string {
  const content = {type: 'post', text: sentence(rng), recps: recipients, mentions: []};
  // seededBox throws unless there are 1 to 7 recipients. The result is a string, not a record, so
  // contentOf in expected.ts gives undefined and the message is left out of likes, edges and
  // names.
  return seededBox(rng, content, recipients);
}

/**
 * The list of others must not be empty: the 'mood' case picks from it, and pick throws on an empty
 * list.
 */
export function unknownType(rng: Rng, others: string[]): Record<string, unknown> {
  const type = rng.pick(UNKNOWN_TYPES);
  // Types in UNKNOWN_TYPES without a case of their own fall to the default, which adds a nested
  // record, so a new word there needs no change here.
  switch (type) {
    case 'channel':
      return {type, channel: rng.pick(WORDS), subscribed: rng.chance(0.8)};
    case 'gathering':
      return {type, progenitor: null, mentions: []};
    case 'chess_move':
      return {type, ply: rng.int(1, 80), fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b'};
    case 'git-repo':
      return {type, name: `${rng.pick(WORDS)}-${rng.pick(WORDS)}`};
    case 'npm-packages':
      return {type, mentions: [{name: rng.pick(WORDS), version: `1.${rng.int(0, 9)}.0`}]};
    case 'mood':
      return {type, mood: rng.pick(['calm', 'busy', 'sleepy']), about: rng.pick(others)};
    default:
      return {type, text: sentence(rng), nested: {depth: {of: {fields: [1, 2, 3]}}}};
  }
}

// Valid messages whose content breaks what readers expect: wrong field
// types, links that are not links, subjects that are no feed.
const MALFORMED: Array<(rng: Rng, others: string[]) => Record<string, unknown>> = [
  () => ({type: 'post', text: 42, mentions: []}),
  () => ({type: 'post', mentions: 'nobody'}),
  (rng) => ({type: 'post', text: sentence(rng), mentions: [{link: 'not-a-link'}, 7, 'x']}),
  () => ({type: 'post', text: null, root: 'not a message id'}),
  () => ({type: 'vote', vote: 'up'}),
  () => ({type: 'vote', vote: {value: 1, expression: 'Like'}}),
  () => ({type: 'contact', contact: 'not-a-feed', following: true}),
  (rng) => ({type: 'contact', contact: rng.pick(['', null, 12]), following: 'yes'}),
  () => ({type: 'about', about: 'not-a-feed', name: 'Nobody'}),
  () => ({type: 'about', name: 'Aboutless'}),
  (rng, others) => ({type: 'about', about: {link: rng.pick(others)}, name: ['a', 'list']}),
];

export function malformed(rng: Rng, others: string[]): Record<string, unknown> {
  // The entries are functions, so each call builds a fresh object. All 11 are equally likely; the
  // last one picks from others, which therefore must not be empty.
  return rng.pick(MALFORMED)(rng, others);
}
