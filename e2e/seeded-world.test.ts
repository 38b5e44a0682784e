// The app in Chromium on a seeded world, written while the device runs: the
// public feed, names, pictures and like counts on the cards, a person's
// profile with their feed and the follow state, the Sync tab with a peer.
import pull from 'pull-stream';
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {isShown} from '../src/ssb/decorate.ts';
import {COLLECT_INTERVAL} from '../src/ssb/modules/backlinks-obs-for.ts';
import {shortFeedId} from '../src/ssb/short-feed-id.ts';
import {startTestServer, type TestServer} from '../test/ssb-fixture.ts';
import {authorKeys, seedWorld, type AuthorSummary, type SeedSummary} from '../tools/seed/index.ts';
import {launchChromium} from './chromium.ts';
import {withDeviceClient} from './device-client.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';

const VIEWPORT = {width: 412, height: 800};
const SEED = 'browser';

type Record_ = {key: string; value: {author: string; content: unknown}};
type Card = {key: string; text: string; avatarSrc: string | null; avatarLoaded: boolean};

/** The server's feed as the app shows it: newest first, no votes, no private messages. */
async function shownFeed(device: RunningDevice): Promise<Record_[]> {
  return withDeviceClient(device, async (client) => {
    const source = (client['createFeedStream'] as (o: object) => pull.Source<Record_>)({
      reverse: true,
    });
    const all = await new Promise<Record_[]>((done, fail) =>
      pull(
        source,
        pull.collect((err, items) => (err ? fail(err) : done(items))),
      ),
    );
    return all.filter(isShown);
  });
}

// The cards each list of the page holds now, in order: each row of a list knows its
// record's key as the list's cell key. The list of the public feed is the one with a
// publish header, another person's profile feed ("feed") has none.
function cardsNow(): Record<string, Card[]> {
  type Fiber = {return: Fiber | null; memoizedProps?: Record<string, unknown>};
  const fiberOf = (el: Element): Fiber | undefined => {
    const name = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    return name ? (el as unknown as Record<string, Fiber>)[name] : undefined;
  };
  const lists: Record<string, Card[]> = {};
  const seen = new Set<string>();
  for (const el of document.querySelectorAll('div')) {
    let f = fiberOf(el);
    let key: string | undefined;
    for (let i = 0; f && i < 4 && !key; i++, f = f.return ?? undefined) {
      const cellKey = f.memoizedProps?.cellKey;
      if (typeof cellKey === 'string' && cellKey.startsWith('%')) key = cellKey;
    }
    if (!key) continue;
    let list: string | undefined;
    for (let i = 0; f && i < 40 && !list; i++, f = f.return ?? undefined) {
      const props = f.memoizedProps;
      if (props && 'getReadable' in props) list = props.showPublishHeader ? 'publicFeed' : 'feed';
    }
    if (!list || seen.has(`${list} ${key}`)) continue;
    seen.add(`${list} ${key}`);
    const img = el.querySelector('[aria-label="Author image"] img') as HTMLImageElement | null;
    (lists[list] ??= []).push({
      key,
      text: (el as HTMLElement).innerText,
      avatarSrc: img?.getAttribute('src') ?? null,
      avatarLoaded: !!img && img.complete && img.naturalWidth > 0,
    });
  }
  return lists;
}

const cards = (page: Page) => page.evaluate(cardsNow);

// The records the public feed's list holds, drawn or not, in its order.
function listedNow(): string[] {
  type Fiber = {return: Fiber | null; memoizedProps?: Record<string, unknown>};
  const input = document.querySelector('[aria-label="Feed Text Input"]');
  const name = input && Object.keys(input).find((k) => k.startsWith('__reactFiber$'));
  let f = name ? (input as unknown as Record<string, Fiber>)[name] : null;
  for (let i = 0; f && i < 80; i++, f = f.return) {
    const data = f.memoizedProps?.data;
    if (Array.isArray(data)) return data.map((m: {key?: string}) => m?.key ?? '?');
  }
  return [];
}

const listed = (page: Page) => page.evaluate(listedNow);

// Where the list's scroller and its pulls stand, for a stall's report.
const footerState = (page: Page) =>
  page.evaluate(() => {
    type Fiber = {
      return: Fiber | null;
      memoizedProps?: Record<string, unknown>;
      stateNode?: unknown;
    };
    const input = document.querySelector('[aria-label="Feed Text Input"]');
    let el: Element | null = input;
    while (el && !(el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0))
      el = el.parentElement;
    const scroller = el
      ? `scrolled ${Math.round(el.scrollTop)} of ${el.scrollHeight} (view ${el.clientHeight})`
      : 'no scroller';
    const name = input && Object.keys(input).find((k) => k.startsWith('__reactFiber$'));
    let f = name ? (input as unknown as Record<string, Fiber>)[name] : null;
    for (let i = 0; f && i < 80; i++, f = f.return) {
      if (f.memoizedProps && 'getScrollStream' in f.memoizedProps) {
        const list = f.stateNode as {
          isPulling: boolean;
          morePullQueue: number;
          current: {isExpectingMore: boolean};
        };
        return `${scroller}, pulling ${list.isPulling}, queued ${list.morePullQueue}, expecting more ${list.current.isExpectingMore}`;
      }
    }
    return scroller;
  });

/** Scrolls by wheel (down, or up) until `done` holds, noting every snapshot of the list on the way. */
async function scrollFeed(
  page: Page,
  selector: string,
  done: (snapshots: Card[][]) => boolean,
  limitMs: number,
  direction: 'down' | 'up' = 'down',
): Promise<Card[][]> {
  const snapshots: Card[][] = [];
  const until = Date.now() + limitMs;
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
  for (;;) {
    snapshots.push((await cards(page))[selector] ?? []);
    if (done(snapshots)) return snapshots;
    if (Date.now() > until) {
      const keys = await listed(page);
      const drawn = snapshots.at(-1)!.map((c) => c.key.slice(0, 8));
      throw new Error(
        `not there after ${snapshots.length} wheel turns: the list holds ${keys.length} records` +
          ` (last ${keys.at(-1)?.slice(0, 8)}), ${drawn.length} drawn (${drawn[0]} … ${drawn.at(-1)}), ${await footerState(page)}`,
      );
    }
    await page.mouse.wheel(0, (direction === 'down' ? 1.5 : -1.5) * VIEWPORT.height);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
}

/**
 * Every snapshot must be the list's first rows (which the list keeps drawn) and one
 * run of the server's order after them, so no record shows twice or out of its place;
 * together they give the keys seen.
 */
function checkRuns(snapshots: Card[][], order: string[]): string[] {
  const at = new Map(order.map((key, i) => [key, i]));
  const seen: string[] = [];
  const noted = new Set<string>();
  for (const snapshot of snapshots) {
    const places = snapshot.map((c) => at.get(c.key) ?? -1);
    let head = 0;
    while (head < places.length && places[head] === head) head++;
    const run = places.slice(head);
    const ok = run.every((p, i) => p >= 0 && (i === 0 || p === run[i - 1] + 1));
    expect(ok, `rows at places ${places.join(',')} of the server's order`).toBe(true);
    for (const c of snapshot) {
      if (!noted.has(c.key)) seen.push(c.key);
      noted.add(c.key);
    }
  }
  return seen;
}

/** The like counts of the cards drawn now settle at the network's. */
async function likesSettle(page: Page, likes: Map<string, number>): Promise<void> {
  // Likes arrive when the record's query has run.
  await expect
    .poll(
      async () => {
        const shown = (await cards(page)).publicFeed.filter((c) => likes.has(c.key));
        return (
          shown.length > 0 &&
          shown.every((c) => {
            const line = likeLine(likes.get(c.key)!);
            return line ? c.text.includes(line) : !/\d+ likes?\b/.test(c.text);
          })
        );
      },
      {timeout: 20_000},
    )
    .toBe(true);
}

const shownName = (a: Pick<AuthorSummary, 'name' | 'id'>) => a.name ?? shortFeedId(a.id);
const likeLine = (n: number) => (n === 0 ? null : `${n} ${n === 1 ? 'like' : 'likes'}`);

type World = {
  device: RunningDevice;
  browser: Browser;
  page: Page;
  errors: () => string[];
  summary: SeedSummary;
  feed: Record_[];
};

async function open(messages: number, authors: number, own: boolean): Promise<World> {
  const device = await startDevice();
  // Written while the device runs: through its SSB port, with the home's key.
  const summary = await seedWorld({
    home: device.home,
    ssbPort: device.ssbPort,
    messages,
    authors,
    seed: SEED,
    own,
  });
  console.log(
    `seeded ${summary.counts.messages} messages into the running device in ${summary.elapsedMs} ms`,
  );
  const feed = await shownFeed(device);
  const browser = await launchChromium();
  const page = await browser.newPage({viewport: VIEWPORT});
  const errors = watchPageErrors(page);
  return {device, browser, page, errors, summary, feed};
}

// A post whose text is no text is drawn as its record, with a notice: that is the
// one failure the seeded world must cause, and only for those posts.
function unexpected(w: World | undefined): string[] {
  if (!w) return [];
  const broken = w.summary.malformed;
  return w.errors().filter((e) => {
    if (/post text is not a text/.test(e) && !/failed to draw/.test(e)) return false;
    return !broken.some((key) =>
      e.includes(`Message ${key} failed to draw: post text is not a text`),
    );
  });
}

async function close(w: World | undefined): Promise<void> {
  await w?.browser.close();
  if (w) expect(await w.device.stop()).toBe(true);
}

describe('a seeded world in Chromium', () => {
  let w: World;
  let byId: Map<string, AuthorSummary>;
  let likes: Map<string, number>;
  beforeAll(async () => {
    w = await open(1500, 20, true);
    byId = new Map(w.summary.authors.map((a) => [a.id, a]));
    likes = new Map(w.summary.posts.map((p) => [p.key, p.likers.length]));
  }, 120_000);
  afterAll(async () => {
    await close(w);
    expect(unexpected(w)).toEqual([]);
  });

  it('was written through the running device', () => {
    expect(w.summary.mode).toBe('running-device');
  });

  it('draws the newest records first with their authors’ names, pictures and like counts', async () => {
    const {page, feed} = w;
    await page.goto(w.device.url);
    await expect
      .poll(async () => (await cards(page)).publicFeed?.length ?? 0, {timeout: 20_000})
      .toBeGreaterThan(4);
    // Pictures load over the blob service; names and likes arrive on live streams.
    // Cards with a header (posts, and records drawn as such) show the author's picture.
    const withHeader = (c: Card) => c.avatarSrc !== null;
    await expect
      .poll(
        async () => {
          const top = (await cards(page)).publicFeed.slice(0, 5);
          return top.every((c) => {
            const a = byId.get(feed.find((r) => r.key === c.key)!.value.author);
            return !a?.image || !withHeader(c) || c.avatarLoaded;
          });
        },
        {timeout: 20_000},
      )
      .toBe(true);
    const top = (await cards(page)).publicFeed.slice(0, 5);
    expect(top.map((c) => c.key)).toEqual(feed.slice(0, 5).map((r) => r.key));
    for (const card of top) {
      const record = feed.find((r) => r.key === card.key)!;
      const author = byId.get(record.value.author) ?? {
        id: record.value.author,
        name: null,
        image: null,
      };
      if ((record.value.content as {type?: string}).type !== 'about') {
        expect(card.text.split('\n')[0]).toBe(shownName(author));
      }
      const type = (record.value.content as {type?: string}).type;
      if (type === 'post') expect(withHeader(card)).toBe(true);
      if (author.image && withHeader(card)) {
        expect(card.avatarSrc).toContain(encodeURIComponent(author.image));
      }
      if (likes.has(card.key)) {
        const line = likeLine(likes.get(card.key)!);
        if (line) expect(card.text).toContain(line);
        else expect(card.text).not.toMatch(/\d+ likes?\b/);
      }
    }
  });

  it('shows the like counts of the posts further down', async () => {
    const {page, feed} = w;
    const order = feed.map((r) => r.key);
    const liked = feed.slice(0, 120).filter((r) => (likes.get(r.key) ?? 0) > 1);
    expect(liked.length).toBeGreaterThan(0);
    const target = liked[liked.length - 1].key;
    const snapshots = await scrollFeed(
      page,
      'publicFeed',
      (s) => s.at(-1)!.some((c) => c.key === target),
      60_000,
    );
    checkRuns(snapshots, order);
    await likesSettle(page, likes);
  });

  // Rows far above let go of what they watched; coming back, they show it again.
  it('scrolled far down and back up: every record once, in order, with its like count again', async () => {
    const {page, feed} = w;
    const order = feed.map((r) => r.key);
    const far = order[400];
    checkRuns(
      await scrollFeed(page, 'publicFeed', (s) => s.at(-1)!.some((c) => c.key === far), 90_000),
      order,
    );
    // Long enough for the queries of the rows left behind to be closed.
    await page.waitForTimeout(2 * COLLECT_INTERVAL + 500);
    const up = await scrollFeed(
      page,
      'publicFeed',
      (s) => s.length > 1 && s.at(-1)!.length > 0 && s.at(-1)!.every((c, i) => c.key === order[i]),
      90_000,
      'up',
    );
    const seen = checkRuns(up, order);
    const deepest = Math.max(...seen.map((key) => order.indexOf(key)));
    // Every record from the top down to where the way up began was drawn on the way.
    expect(new Set(seen)).toEqual(new Set(order.slice(0, deepest + 1)));
    expect(deepest).toBeGreaterThan(300);
    await likesSettle(page, likes);
  }, 240_000);

  // A person in the public feed with a picture and a description, followed by the home or not.
  async function openProfile(following: boolean): Promise<AuthorSummary> {
    const {page, feed} = w;
    const followed = new Set(w.summary.follows[w.summary.selfId] ?? []);
    const person = feed
      .slice(0, 200)
      .map((r) => byId.get(r.value.author))
      .find((a) => a?.name && a.image && a.description && followed.has(a.id) === following);
    expect(person).toBeDefined();
    await page.reload();
    // A post of theirs: a card with a header (an unknown type is one line without one).
    const at = feed.findIndex(
      (r) => r.value.author === person!.id && (r.value.content as {type?: unknown}).type === 'post',
    );
    await scrollFeed(
      page,
      'publicFeed',
      (s) => s.at(-1)!.some((c) => c.key === feed[at].key),
      60_000,
    );
    // The name in a card's header: it is also drawn in "in reply to" lines and contact cards.
    const name = page
      .getByLabel('Author name', {exact: true})
      .filter({has: page.getByText(person!.name!, {exact: true})})
      .first();
    await name.scrollIntoViewIfNeeded();
    await name.click();
    await expect
      .poll(() => page.getByLabel('Profile Name').textContent(), {timeout: 10_000})
      .toBe(person!.name);
    return person!;
  }

  it.each([
    {why: 'followed by the home', following: true, button: 'Following'},
    {why: 'not followed', following: false, button: 'Follow'},
  ])(
    'opens the profile of a person $why: name, picture, description, follow state, their feed',
    async ({following, button}) => {
      const {page} = w;
      const person = await openProfile(following);
      await page.getByText(button, {exact: true}).waitFor({state: 'visible', timeout: 10_000});
      const description = (person.description ?? '').replace(/[*_]/g, '');
      await expect.poll(() => page.getByLabel('Profile Description').innerText()).toBe(description);
      const picture = page.locator(`img[src*="${encodeURIComponent(person.image!)}"]`).first();
      await expect
        .poll(() =>
          picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      // That person's own messages, newest first, as the server holds them.
      const theirs = w.feed.filter((r) => r.value.author === person.id).map((r) => r.key);
      await expect
        .poll(async () => (await cards(page)).feed?.length ?? 0, {timeout: 20_000})
        .toBeGreaterThan(0);
      const shown = (await cards(page)).feed;
      const want = theirs.filter((key) => shown.some((c) => c.key === key));
      expect(shown.map((c) => c.key)).toEqual(want);
      expect(shown[0].key).toBe(theirs[0]);
      await page.goBack();
      await page.getByLabel('Profile Name').waitFor({state: 'detached'});
    },
    // Its scroll alone may take the 60 s it is given on a busy machine.
    120_000,
  );

  it('opens the thread of a seeded reply from its "in reply to" line: the root, then the reply', async () => {
    const {page, feed} = w;
    // From the top of the feed, whatever the tests before scrolled to.
    await page.reload();
    const msgId = /^%[A-Za-z0-9+/]{43}=\.sha256$/;
    const at = feed.findIndex((r) => {
      const c = r.value.content as {type?: unknown; root?: unknown};
      return c.type === 'post' && typeof c.root === 'string' && msgId.test(c.root);
    });
    expect(at).toBeGreaterThanOrEqual(0);
    const reply = feed[at];
    const root = (reply.value.content as {root: string}).root;
    await scrollFeed(page, 'publicFeed', (s) => s.at(-1)!.some((c) => c.key === reply.key), 60_000);
    // The row of that record, found by the list's key for it, and its line.
    await page.evaluate((key) => {
      type Fiber = {return: Fiber | null; memoizedProps?: Record<string, unknown>};
      for (const el of document.querySelectorAll('[aria-label="In reply to"]')) {
        const name = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
        let f = name ? (el as unknown as Record<string, Fiber>)[name] : undefined;
        for (let i = 0; f && i < 60; i++, f = f.return ?? undefined) {
          if (f.memoizedProps?.cellKey === key) return el.setAttribute('data-pressed-line', 'yes');
        }
      }
      throw new Error('no "in reply to" line drawn for ' + key);
    }, reply.key);
    await page.locator('[data-pressed-line="yes"]').click();
    await page.getByLabel('Reply Text Input').waitFor({state: 'visible'});
    await page.getByLabel('Feed Text Input').waitFor({state: 'hidden'});
    // The thread's rows, by the keys its list gives them: the root first, the reply among them.
    const keys = await page.evaluate(() => {
      type Fiber = {return: Fiber | null; memoizedProps?: Record<string, unknown>};
      const list = document.querySelector('[data-testid="thread-list"]');
      const found: string[] = [];
      for (const el of list?.querySelectorAll('div') ?? []) {
        const name = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
        let f = name ? (el as unknown as Record<string, Fiber>)[name] : undefined;
        let key: unknown;
        for (let i = 0; f && i < 4 && typeof key !== 'string'; i++, f = f.return ?? undefined) {
          key = f.memoizedProps?.cellKey;
        }
        if (typeof key === 'string' && !found.includes(key)) found.push(key);
      }
      return found;
    });
    expect(keys[0]).toBe(root);
    expect(keys).toContain(reply.key);
    await page.goBack();
    await page.getByLabel('Reply Text Input').waitFor({state: 'hidden'});
  }, 120_000);

  describe('with a seeded person’s server connected', () => {
    let peer: TestServer;
    let person: AuthorSummary;
    beforeAll(async () => {
      person = w.summary.authors.find((a) => a.name)!;
      peer = await startTestServer({keys: authorKeys(SEED, person.index)});
      await withDeviceClient(w.device, async (client) => {
        const address = `net:127.0.0.1:${peer.port}~shs:${person.id.slice(1, -'.ed25519'.length)}`;
        await new Promise<void>((done, fail) =>
          (client['gossip'] as {connect(a: string, cb: (e: Error | null) => void): void}).connect(
            address,
            (err) => (err ? fail(err) : done()),
          ),
        );
      });
    });
    afterAll(() => peer?.close());

    it('lists the peer under its seeded name on the Sync tab', async () => {
      const {page} = w;
      await page.getByLabel('Sync Tab Button').first().click();
      await page.getByText('Peers around you').waitFor({state: 'visible'});
      // The row of that peer: its address under its name.
      const row = page
        .locator('div')
        .filter({has: page.getByText(`127.0.0.1:${peer.port}`, {exact: true})})
        .filter({has: page.getByText(person.name!, {exact: true})})
        .last();
      await row.waitFor({state: 'visible', timeout: 15_000});
    });
  });
});

// The public feed from the newest record down to the thousandth: each once, in the
// server's order, no spinner left. 10,000 messages here; TOVRA_SEEDED_WORLDS=10000,50000
// runs bigger worlds too.
const worlds = (process.env.TOVRA_SEEDED_WORLDS ?? '10000').split(',').map(Number);
describe.each(worlds.map((messages) => ({messages})))(
  'a world of $messages messages',
  ({messages}) => {
    const LOADED = 1000;
    let w: World;
    beforeAll(async () => {
      w = await open(messages, Math.min(150, Math.max(20, Math.round(messages / 300))), false);
    }, 600_000);
    afterAll(() => close(w));

    it(`scrolls the public feed to its ${LOADED}th record: every one once, in the server’s order`, async () => {
      const {page, feed} = w;
      const order = feed.map((r) => r.key);
      const clocksAhead = feed
        .slice(0, LOADED)
        .filter((r) => byClock(w.summary, r.value.author) === 'ahead');
      expect(clocksAhead.length).toBeGreaterThan(0);
      await page.goto(w.device.url);
      await expect
        .poll(async () => (await cards(page)).publicFeed?.length ?? 0, {timeout: 30_000})
        .toBeGreaterThan(0);
      const began = performance.now();
      const snapshots = await scrollFeed(
        page,
        'publicFeed',
        (s) => s.at(-1)!.some((c) => order.indexOf(c.key) >= LOADED - 1),
        300_000,
      );
      const ms = performance.now() - began;
      // Drawn: each row in its place among those drawn with it.
      checkRuns(snapshots, order);
      // What the list holds: the server's order from the newest record on, each once.
      const held = await listed(page);
      expect(held.length).toBeGreaterThanOrEqual(LOADED);
      expect(held).toEqual(order.slice(0, held.length));
      console.log(
        `${messages} messages (${feed.length} shown): scrolled to record ${LOADED} in ${Math.round(ms)} ms, ${snapshots.length - 1} wheel turns`,
      );
      // More records follow, so the list keeps its spinner at its end: below the screen
      // once the page asked for has landed, not turning in view.
      const spinner = page.getByTestId('feed-spinner');
      await expect
        .poll(
          async () => {
            const box = await spinner.boundingBox();
            return !box || box.y >= VIEWPORT.height;
          },
          {timeout: 20_000},
        )
        .toBe(true);
      expect(unexpected(w)).toEqual([]);
    }, 400_000);
  },
);

function byClock(summary: SeedSummary, id: string) {
  return summary.authors.find((a) => a.id === id)?.clock;
}
