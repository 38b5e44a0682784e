// A small world as the network writes it, for the benchmark: named people (some with a
// picture), posts with markdown, votes outnumbering posts, follows, clocks ahead and behind.
// Every post carries a unique tag ("seed-000123") so that a page can be searched for it.
import pull from 'pull-stream';
import ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import type {KeyRecord} from '../src/ssb/key-file.ts';

type Cb<T> = (err: Error | null, value?: T) => void;
export type Seeder = {
  add(msg: object, cb: Cb<{key: string}>): void;
  blobs: {add(cb: Cb<string>): pull.Sink<Buffer>};
};

export type WorldOptions = {
  messages: number;
  /** The device's own identity: it writes some posts too. */
  self: KeyRecord;
  onProgress?: (done: number, total: number) => void;
  /** Every author's clock right (no clocks ahead or behind). */
  steadyClocks?: boolean;
};

const NAMES = ['Ada', 'Bruno', 'Chidi', 'Dara', 'Elif', 'Farid', 'Greta', 'Hiro', 'Ines', 'Jonas'];
const DAY = 24 * 60 * 60 * 1000;

export const postTag = (n: number) => `seed-${String(n).padStart(6, '0')}`;

function postText(n: number): string {
  const tag = postTag(n);
  switch (n % 4) {
    case 0:
      return `${tag} Some **bold** words and a [link](https://example.org/${n}).`;
    case 1:
      return `${tag} A list:\n\n- one\n- two with \`code\`\n\n> quoted _text_`;
    case 2:
      return `${tag} # A heading\n\nA paragraph with ~~struck~~ words.`;
    default:
      return `${tag} plain words, ${'long '.repeat(n % 30)}end`;
  }
}

// A tiny valid PNG whose colour varies, so that each picture is a distinct blob.
function picture(seed: number): Buffer {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  return Buffer.concat([png, Buffer.from([seed & 255, (seed >> 8) & 255])]);
}

const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, v) => (err ? fail(err) : done(v as T))));

type Author = {keys: KeyRecord; skew: number; state: validate.FeedState | null; name: string};

export type World = {
  names: Map<string, string>;
  /** The post with the most votes. */ popular: string;
};

export async function seedWorld(sbot: Seeder, opts: WorldOptions): Promise<World> {
  const people = Math.max(3, Math.min(NAMES.length * 3, Math.ceil(opts.messages / 500)));
  // Clocks: most right, some hours ahead, some days behind.
  const skews = [0, 0, 3 * 60 * 60 * 1000, -2 * DAY];
  const authors: Author[] = Array.from({length: people}, (_, i) => ({
    keys: i === 0 ? opts.self : (ssbKeys.generate() as KeyRecord),
    skew: i === 0 || opts.steadyClocks ? 0 : skews[i % skews.length],
    state: null,
    name: `${NAMES[i % NAMES.length]}${i >= NAMES.length ? ` ${Math.floor(i / NAMES.length) + 1}` : ''}`,
  }));
  const names = new Map(authors.map((a) => [a.keys.id, a.name]));
  const posts: string[] = [];
  const votes = new Map<string, number>();
  let written = 0;
  const total = opts.messages;
  const start = Date.now() - total * 1000;

  async function write(author: Author, content: Record<string, unknown>, at: number) {
    const msg = validate.create(author.state, author.keys, null, content, at + author.skew);
    const stored = await call<{key: string}>((cb) => sbot.add(msg, cb));
    author.state = {
      id: stored.key,
      sequence: msg.sequence as number,
      timestamp: msg.timestamp as number,
      queue: [],
    };
    opts.onProgress?.(++written, total);
    return stored.key;
  }

  // Each author writes in order; authors write side by side.
  const plan: Array<Array<() => Promise<unknown>>> = authors.map(() => []);
  authors.forEach((author, i) => {
    plan[i].push(async () => {
      const content: Record<string, unknown> = {
        type: 'about',
        about: author.keys.id,
        name: author.name,
      };
      if (i % 2 === 0) {
        const blob = picture(i);
        const id = await call<string>((cb) => pull(pull.values([blob]), sbot.blobs.add(cb)));
        content.image = {link: id, size: blob.length, type: 'image/png'};
      }
      await write(author, content, start + i);
    });
  });
  let n = 0;
  for (let i = people; i < total; i++) {
    const who = (i * 7) % people;
    const author = authors[who];
    const at = start + i * 1000;
    const kind = i % 20;
    plan[who].push(async () => {
      if (kind < 9 || posts.length === 0 || i > total - 15) {
        const key = await write(author, {type: 'post', text: postText(n++), mentions: []}, at);
        posts.push(key);
      } else if (kind < 19) {
        const link = posts[(i * 13) % posts.length];
        votes.set(link, (votes.get(link) ?? 0) + 1);
        const like = (i * 31) % 5 !== 0;
        await write(
          author,
          {type: 'vote', vote: {link, value: like ? 1 : 0, expression: like ? 'Like' : 'Unlike'}},
          at,
        );
      } else {
        const other = authors[(who + 1 + (i % (people - 1))) % people];
        await write(author, {type: 'contact', contact: other.keys.id, following: true}, at);
      }
    });
  }
  // Each author's steps in order (the first, its name, before the rest); authors side by side.
  await Promise.all(
    plan.map((steps) =>
      steps.reduce((done, step) => done.then(step), Promise.resolve() as Promise<unknown>),
    ),
  );
  const popular = [...votes].sort((a, b) => b[1] - a[1])[0]?.[0] ?? posts[0];
  return {names, popular};
}
