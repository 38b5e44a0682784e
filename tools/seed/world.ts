// Builds the whole world in memory, deterministically from the seed: every
// message signed by its author's key, with the author's claimed time, in the
// order the authors wrote them.
import {createHash} from 'node:crypto';
import * as validate from 'ssb-validate';
import type {FeedState} from 'ssb-validate';
import type {KeyRecord} from '../../src/ssb/key-file.ts';
import {planAuthors, type AuthorWithProfile} from './authors.ts';
import * as content from './content.ts';
import {patternPng} from './png.ts';
import {createRng, type Rng} from './prng.ts';
import type {Blob, MessageKind, PlannedMessage, MsgValue} from './types.ts';

/**
 * With latest null the feed starts at sequence 1; otherwise the world's messages continue the
 * chain after that message.
 */
type OwnFeed = {
  keys: KeyRecord;
  latest: {key: string; sequence: number; timestamp: number} | null;
};

export type WorldOptions = {
  seed: string;
  messages: number;
  authors: number;
  /** The base time: the newest true time is just before it. */
  now: number;
  /**
   * Others mention, follow and box for this id even when own is not given. When it is, its keys
   * must have this same id, since the planner recognises the home's posts by comparing the writer
   * with selfId.
   */
  selfId: string;
  /** Given, the home's own feed takes part too (follows, likes, posts). */
  own?: OwnFeed;
};

/**
 * The blobs hold the whole stock of pictures, whether or not a message came to link each one.
 */
export type World = {
  authors: AuthorWithProfile[];
  blobs: Blob[];
  /** Every message in the order it was written in the world's time. */
  messages: PlannedMessage[];
};

/**
 * The average time between two messages of the whole world, not of one feed: 1500 messages span
 * about 60,000 seconds, or nearly 17 hours.
 */
const MEAN_GAP_MS = 40_000;

/**
 * Someone who writes messages. An actor without author is the home's own feed, and that absence
 * decides which kinds it writes.
 */
type Actor = {
  id: string;
  keys: KeyRecord;
  skewMs: number;
  weight: number;
  author?: AuthorWithProfile;
};

/**
 * The id is the hash of the bytes, so equal pictures get equal ids.
 */
const blobOf = (bytes: Buffer): Blob => ({
  id: `&${createHash('sha256').update(bytes).digest('base64')}.sha256`,
  bytes,
});

// One message to be written: who, what kind, and how to make the content
// once the keys of earlier messages are known.
type Event = {actor: Actor; kind: MessageKind; make(): Record<string, unknown> | string};

/**
 * Decides what each message says and remembers what later ones depend on. Methods such as post,
 * vote and contact return an event, having already drawn random numbers and, for votes and
 * follows, changed the state. So each event must be handed to add once, right away and in order; a
 * dropped or reordered one changes the rest of the world.
 */
class Planner {
  readonly posts: string[] = [];
  // The home's own posts: others reply to them and like them now and then.
  readonly ownPosts: string[] = [];
  // For each voter, the posts they like now: the next vote on one is an unlike.
  private readonly liked = new Map<string, Set<string>>();
  /**
   * For each actor, whom they follow at this point: the next contact message about one of these is
   * an unfollow.
   */
  private readonly following = new Map<string, Set<string>>();
  private readonly blobs: Blob[] = [];
  private readonly images: content.BlobRef[] = [];
  readonly avatars = new Map<string, content.BlobRef>();
  /**
   * Messages signed so far, which also serves as the position in the world's time when renames
   * fall due.
   */
  count = 0;

  constructor(
    private readonly rng: Rng,
    private readonly authors: AuthorWithProfile[],
    private readonly selfId: string,
    imageCount: number,
    private readonly limit: number,
    private readonly sign: (event: Event) => PlannedMessage,
  ) {
    // Pictures draw from a fork of the generator, and all of them are made here, before the first
    // message is planned.
    const pictures = rng.fork('pictures');
    for (const author of authors) {
      if (!author.profile.hasPicture) continue;
      const side = pictures.int(24, 64);
      this.avatars.set(author.id, this.addBlob(patternPng(pictures, side, side), 'avatar.png'));
    }
    for (let i = 0; i < imageCount; i++) {
      // Some tiny, some wide, some tall: cards must cope with each.
      const [w, h] = [pictures.int(4, 160), pictures.int(4, 120)];
      this.images.push(this.addBlob(patternPng(pictures, w, h), `picture-${i}.png`));
    }
  }

  /**
   * This is the planner's own list and not a copy.
   */
  allBlobs = (): Blob[] => this.blobs;

  // Signed at once: a post's key is known to every later vote and reply.
  add(event: Event | undefined): void {
    // A world smaller than its profiles holds the first profiles only.
    if (!event || this.count >= this.limit) return;
    // Signing runs the event's make, so the content is made at this moment, when the keys it
    // refers to exist. The new key joins the lists only afterwards, and no post can refer to
    // itself.
    const planned = this.sign(event);
    this.count++;
    if (event.kind === 'post') this.posts.push(planned.key);
    // A post by the home is in both lists, so it can also be picked as an ordinary post.
    if (event.kind === 'post' && event.actor.id === this.selfId) this.ownPosts.push(planned.key);
  }

  private addBlob(bytes: Buffer, name: string): content.BlobRef {
    const blob = blobOf(bytes);
    this.blobs.push(blob);
    return {id: blob.id, size: bytes.length, name};
  }

  /**
   * The own name comes first, then the first nickname, then the first 10 characters of the id.
   */
  displayName(author: AuthorWithProfile): string {
    return author.profile.name ?? author.profile.nicknames?.[0] ?? author.id.slice(0, 10);
  }

  /**
   * Gives undefined when the actor is the only author. The home's own feed is not among the
   * authors, so it is never returned here.
   */
  other(actor: Actor): AuthorWithProfile | undefined {
    const others = this.authors.filter((a) => a.id !== actor.id);
    return others.length > 0 ? this.rng.pick(others) : undefined;
  }

  profile(author: AuthorWithProfile, actor: Actor): void {
    const p = author.profile;
    // An author with nothing to tell writes no profile message, so the number of messages before
    // the random part varies with the profiles.
    if (!p.name && !p.description && !p.hasPicture) return;
    const avatar = this.avatars.get(author.id);
    // Some authors link their picture as a record with size and name, others as a bare id; without
    // a picture this stays undefined.
    const image = avatar && (p.pictureAsRecord ? avatar : avatar.id);
    this.add({
      actor,
      kind: 'about',
      make: () => content.about(author.id, {name: p.name, description: p.description, image}),
    });
  }

  nicknames(author: AuthorWithProfile, actors: Actor[]): void {
    // The caller must have checked that there are nicknames.
    const [most, less] = author.profile.nicknames!;
    // At most three others name the author. Two give the first nickname and the third gives the
    // second, so the first wins by 2 to 1; with only one or two namers the second is not used.
    const namers = actors.filter((a) => a.id !== author.id && a.id !== this.selfId).slice(0, 3);
    namers.forEach((actor, i) =>
      this.add({
        actor,
        kind: 'about',
        make: () => content.about(author.id, {name: i < 2 ? most : less}),
      }),
    );
  }

  rename(actor: Actor): Event {
    const name = actor.author!.profile.rename!;
    return {actor, kind: 'about', make: () => content.about(actor.id, {name})};
  }

  // A new description, from the person themselves.
  later(actor: Actor): Event {
    const rng = this.rng;
    const text = `${rng.pick(['Now', 'Lately', 'Still'])} into ${rng.int(2, 9)} things.`;
    return {actor, kind: 'about', make: () => content.about(actor.id, {description: text})};
  }

  post(actor: Actor): Event {
    const rng = this.rng;
    const mentioned = rng.chance(0.25) ? this.other(actor) : undefined;
    // Now and then someone mentions the home's own identity instead.
    const mentionsSelf = actor.id !== this.selfId && rng.chance(0.04);
    // A mention of the home takes the place of any other mention drawn for this post.
    const feed = mentionsSelf
      ? {id: this.selfId, name: this.selfId.slice(1, 10)}
      : mentioned && {id: mentioned.id, name: this.displayName(mentioned)};
    const image = rng.chance(0.2) ? rng.pick(this.images) : undefined;
    // The chance comes last, so no number is drawn while the home has no posts. Once it has some,
    // another author's post answers one of them in 8% of cases and any post in 20% of the rest,
    // about 26% replies together.
    const toOwn = actor.id !== this.selfId && this.ownPosts.length > 0 && rng.chance(0.08);
    const replyTo = toOwn
      ? rng.pick(this.ownPosts)
      : this.posts.length > 0 && rng.chance(0.2)
        ? rng.pick(this.posts)
        : undefined;
    return {actor, kind: 'post', make: () => content.post(rng, {feed, image, replyTo})};
  }

  /**
   * At least one post must exist, which the caller sees to by turning a vote into a post until
   * then.
   */
  vote(actor: Actor): Event {
    const rng = this.rng;
    const recent = this.posts.slice(-60);
    const toOwn = actor.id !== this.selfId && this.ownPosts.length > 0 && rng.chance(0.08);
    // Apart from votes aimed at the home, 70% go to one of the 60 newest posts and the rest to any
    // post, so old posts still get a vote at times.
    const link = toOwn
      ? rng.pick(this.ownPosts)
      : rng.chance(0.7)
        ? rng.pick(recent)
        : rng.pick(this.posts);
    const liked = this.liked.get(actor.id) ?? new Set<string>();
    this.liked.set(actor.id, liked);
    // Votes by one person on one post alternate: the first is a like, the second takes it back,
    // the third is a like again. An unlike thus always has a like before it.
    const like = !liked.has(link);
    if (like) liked.add(link);
    else liked.delete(link);
    return {actor, kind: 'vote', make: () => content.vote(rng, link, like)};
  }

  contact(actor: Actor): Event | undefined {
    const rng = this.rng;
    const target =
      rng.chance(0.15) && actor.id !== this.selfId ? this.selfId : this.other(actor)?.id;
    // A lone author has no one else to pick. The event is then undefined, add ignores it, and the
    // main loop tries again without having counted a message.
    if (!target) return undefined;
    const follows = this.following.get(actor.id) ?? new Set<string>();
    this.following.set(actor.id, follows);
    let edge: 'follow' | 'unfollow' | 'block' = follows.has(target) ? 'unfollow' : 'follow';
    // Only a would-be follow can turn into a block, and the home is never blocked. A block leaves
    // no entry in follows, so the next contact with that person may be a follow.
    if (edge === 'follow' && target !== this.selfId && rng.chance(0.04)) edge = 'block';
    if (edge === 'follow') follows.add(target);
    else follows.delete(target);
    return {actor, kind: 'contact', make: () => content.contact(target, edge)};
  }

  private(actor: Actor, first: boolean): Event {
    const rng = this.rng;
    // A set, since the same person may be drawn twice. The writer goes in first, so they can open
    // their own message.
    const recipients = new Set([actor.id]);
    const n = rng.int(1, 3);
    for (let i = 0; i < n; i++) {
      const other = this.other(actor);
      if (other) recipients.add(other.id);
    }
    // Now and then one for the home's own identity.
    if (first || rng.chance(0.3)) recipients.add(this.selfId);
    // The writer, up to three others and the home make 5 at most, which is below the limit of 7.
    const ids = [...recipients].slice(0, 7);
    return {actor, kind: 'private', make: () => content.privatePost(rng, ids)};
  }

  other_ids = () => this.authors.map((a) => a.id);
}

const KINDS: MessageKind[] = [
  'post',
  'vote',
  'contact',
  'about',
  'private',
  'unknown',
  'malformed',
];
/**
 * Matched to KINDS by position, so both lists must change together. The weights add up to 95,
 * which makes votes about 46% of the draws and posts about 25%.
 */
const KIND_WEIGHTS = [24, 44, 9, 2, 6, 8, 2];
const OWN_KINDS: MessageKind[] = ['post', 'vote', 'contact'];
/**
 * Matched to OWN_KINDS by position: 30% posts, 50% votes and 20% contacts.
 */
const OWN_WEIGHTS = [3, 5, 2];

/**
 * Profiles come first, then names given by others, then random messages until the world is full.
 * It returns nothing: the results gather in the planner and in the list that sign fills.
 */
function plannedEvents(options: WorldOptions, planner: Planner, actors: Actor[], rng: Rng) {
  const authorActors = actors.filter((a) => a.author);
  for (const actor of authorActors) planner.profile(actor.author!, actor);
  for (const actor of authorActors) {
    if (actor.author!.profile.nicknames) planner.nicknames(actor.author!, authorActors);
  }
  // The first private message is always addressed to the home as well, so a world with any private
  // message has one that the home can open.
  let privates = 0;
  const weights = actors.map((a) => a.weight);
  // Renames come at a random point of the world's time.
  const renames = authorActors
    .filter((a) => a.author!.profile.rename)
    .map((actor) => ({actor, at: rng.int(planner.count, options.messages - 1)}));
  const ahead = actors.filter((a) => a.author?.clock === 'ahead');
  // One message in a hundred, but at least five: 15 for a world of 1500, and 5 for a world of 100.
  const tail = Math.max(5, Math.round(options.messages / 100));
  while (planner.count < options.messages) {
    // A rename is due once the count reaches its point. If several are due, each takes one pass of
    // the loop.
    const rename = renames.find((r) => r.at <= planner.count);
    if (rename) {
      renames.splice(renames.indexOf(rename), 1);
      planner.add(planner.rename(rename.actor));
      continue;
    }
    // Clocks that run ahead show among the newest messages, where they claim a time yet to come.
    const actor =
      ahead.length > 0 && options.messages - planner.count <= tail && rng.chance(0.5)
        ? rng.pick(ahead)
        : rng.weighted(actors, weights);
    const own = !actor.author;
    let kind = own ? rng.weighted(OWN_KINDS, OWN_WEIGHTS) : rng.weighted(KINDS, KIND_WEIGHTS);
    // A vote needs a post to link to, so until there is one the vote becomes the first post.
    if (kind === 'vote' && planner.posts.length === 0) kind = 'post';
    let event: Event | undefined;
    if (kind === 'post') event = planner.post(actor);
    else if (kind === 'vote') event = planner.vote(actor);
    else if (kind === 'contact') event = planner.contact(actor);
    else if (kind === 'about') event = planner.later(actor);
    else if (kind === 'private') event = planner.private(actor, privates++ === 0);
    else if (kind === 'unknown')
      event = {actor, kind, make: () => content.unknownType(rng, planner.other_ids())};
    else event = {actor, kind, make: () => content.malformed(rng, planner.other_ids())};
    planner.add(event);
  }
}

export function buildWorld(options: WorldOptions): World {
  const {seed, now} = options;
  if (!Number.isInteger(options.messages) || options.messages < 1) {
    throw new Error(`messages needs a whole number above 0, got ${options.messages}`);
  }
  if (!Number.isInteger(options.authors) || options.authors < 1) {
    throw new Error(`authors needs a whole number above 0, got ${options.authors}`);
  }
  const rng = createRng(seed);
  const authors = planAuthors(seed, options.authors, rng.fork('authors'));
  const actors: Actor[] = authors.map((author) => ({
    id: author.id,
    keys: author.keys,
    skewMs: author.skewMs,
    weight: author.weight,
    author,
  }));
  if (options.own) {
    // The home writes as much as an average author: with weights 1 and 3 it gets 2.
    const mean = actors.reduce((s, a) => s + a.weight, 0) / actors.length;
    actors.push({id: options.own.keys.id, keys: options.own.keys, skewMs: 0, weight: mean});
  }
  // One picture per 150 messages, but from 3 to 200: 1500 messages give 10, 300 give 3, and 60,000
  // give 200.
  const imageCount = Math.min(200, Math.max(3, Math.round(options.messages / 150)));

  // Times: the world's last message is a second before `now`; the others step
  // back by random gaps. The author's clock error comes on top.
  const gaps = createRng(seed, 'gaps');
  // No step is below 1 ms, so true time moves on with each message until it reaches its upper
  // limit.
  const steps = Array.from({length: options.messages + authors.length * 2}, () =>
    Math.max(1, Math.round(gaps.exponential(MEAN_GAP_MS))),
  );
  // Starts early enough for the steps to end at now - 1000. With two messages and steps of 5 and
  // 7, it starts at now - 1012, and the messages fall at now - 1007 and now - 1000.
  let trueTime = now - 1000 - steps.slice(0, options.messages).reduce((s, g) => s + g, 0);
  const states = new Map<string, FeedState | null>();
  // Makes the home's first new message point to its latest one and take the next sequence number.
  if (options.own?.latest) {
    const {key, sequence, timestamp} = options.own.latest;
    states.set(options.own.keys.id, {id: key, sequence, timestamp, queue: []});
  }
  const messages: PlannedMessage[] = [];
  // The one place where time, the feeds' chains and the message list move on. They have to move
  // together, so it must run exactly once per message, in writing order.
  const sign = (event: Event): PlannedMessage => {
    trueTime = Math.min(now - 1000, trueTime + (steps[messages.length] ?? 1));
    const state = states.get(event.actor.id) ?? null;
    let claimed = trueTime + event.actor.skewMs;
    // Claimed times must rise within a feed. If its last message claims 5000 and this one would
    // claim 4990, it claims 5001; true time is left as it is.
    if (state && claimed <= state.timestamp) claimed = state.timestamp + 1;
    // The null stands for no HMAC key. The state supplies previous and sequence, or starts a new
    // feed when it is null.
    const value = validate.create(state, event.actor.keys, null, event.make(), claimed) as MsgValue;
    const key = validate.id(value);
    states.set(event.actor.id, {id: key, sequence: value.sequence, timestamp: claimed, queue: []});
    const planned: PlannedMessage = {key, value, kind: event.kind, trueTime};
    messages.push(planned);
    return planned;
  };
  const planner = new Planner(
    rng.fork('timeline'),
    authors,
    options.selfId,
    imageCount,
    options.messages,
    sign,
  );
  plannedEvents(options, planner, actors, rng.fork('kinds'));
  // The planner's blobs and the signed messages are complete only after plannedEvents has
  // returned.
  return {authors, blobs: planner.allBlobs(), messages};
}
