/*
 * Scrolls the public feed in Chromium against a running device seeded with records under chosen
 * clock plans, and checks that they get drawn. The suites each open one world of device, records,
 * browser and page, and a script added before navigation collects the post texts that enter the
 * document. The tests load the page, turn the wheel until the wanted texts are in that collection,
 * and compare it with the seeded records. Because texts stay collected after their rows are gone,
 * the checks hold for a list that keeps only part of itself in the document.
 */
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {networkClocks, upTo2s, type ClockPlan} from '../test/skewed-feeds.ts';
import {launchChromium} from './chromium.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';
import {seedDevice, type FeedRecord} from './seed-device.ts';

const VIEWPORT = {width: 412, height: 800};
/**
 * Records without text, such as the name cards below, give an empty string, which the first suite
 * uses to tell them from posts.
 */
const textOf = (r: FeedRecord) => r.value.content.text ?? '';

// Notes every post text that reaches the document, also rows the list draws and drops again.
function noteDrawnPosts(): void {
  // Playwright runs this function inside the page, where nothing of this module exists, so the set
  // hangs on window for drawn() to read.
  const w = window as unknown as {drawn: Set<string>};
  w.drawn = new Set();
  // Matches a text ending like ": author 3, post 12", which keeps names, buttons and other page
  // text out of the set.
  const post = /: author \d+, post \d+$/;
  const scan = (node: Node) => {
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      const text = t.textContent ?? '';
      if (post.test(text)) w.drawn.add(text);
    }
  };
  // A row added and removed before the observer gets its turn is still listed in addedNodes, so it
  // is scanned too.
  new MutationObserver((changes) => {
    for (const c of changes) c.addedNodes.forEach(scan);
  }).observe(document, {childList: true, subtree: true});
}

/**
 * The set is spread into an array because what evaluate returns must be serialised on its way out
 * of the page.
 */
const drawn = (page: Page) =>
  page.evaluate(() => [...(window as unknown as {drawn: Set<string>}).drawn]);

/** Scrolls the feed down by wheel until `done` holds; resolves with the wheel turns taken. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, limitMs: number) {
  const until = Date.now() + limitMs;
  // Wheel events go to whatever lies under the pointer, so it is first put over the page at (206,
  // 480).
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
  let turns = 0;
  while (!(await done())) {
    // The limit is checked between turns only, and after done(), so a goal reached late but before
    // this check still counts.
    if (Date.now() > until) throw new Error(`still not there after ${turns} wheel turns`);
    await page.mouse.wheel(0, VIEWPORT.height * 2);
    // The promise's resolve becomes the frame callback, so the page gets a frame to react to the
    // wheel before done() looks again.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    turns++;
  }
  return turns;
}

// A browser that finds no idle time, as under input that keeps coming: an idle callback
// runs only once the deadline it was asked with has passed, never without one.
function noIdleTime(): void {
  // The callback hears that it timed out with no time remaining, so work done only while time
  // remains would not progress here.
  window.requestIdleCallback = (callback, options) =>
    options?.timeout === undefined
      ? 0
      : window.setTimeout(
          () => callback({didTimeout: true, timeRemaining: () => 0}),
          options.timeout,
        );
}

type World = {device: RunningDevice; browser: Browser; page: Page; errors: () => string[]};

/**
 * Seeds before the page exists, so the feed is complete at its first load. It does not navigate:
 * the caller does, and can add more init scripts before that.
 */
async function open(plans: ClockPlan[]): Promise<World & {feed: FeedRecord[]}> {
  const device = await startDevice();
  const feed = await seedDevice(device, plans);
  const browser = await launchChromium();
  const page = await browser.newPage({viewport: VIEWPORT});
  const errors = watchPageErrors(page);
  await page.addInitScript(noteDrawnPosts);
  return {device, browser, page, errors, feed};
}

/**
 * A beforeAll that failed leaves no world, yet afterAll still runs, hence the undefined. The
 * browser goes first, while its server is still up.
 */
async function close(w: World | undefined): Promise<void> {
  await w?.browser.close();
  await w?.device.stop();
}

describe('public feed of small cards on top of older posts', () => {
  const HOUR = 3_600_000;
  const cards: ClockPlan = {
    why: 'small card',
    authors: 40,
    postsEach: 1,
    // All forty cards claim the present, so they sort above the posts, which claim times about two
    // hours back.
    claim: (now) => now,
    content: (keys, _, a) => ({type: 'about', about: keys.id, name: `small card ${a}`}),
  };
  const older: ClockPlan = {
    why: 'an older post',
    authors: 3,
    postsEach: 20,
    // Post 5 claims two hours ago plus 5 s, so even post 20 stays far below the cards.
    claim: (now, j) => now - 2 * HOUR + j * 1000,
  };
  let w: Awaited<ReturnType<typeof open>>;
  beforeAll(async () => {
    w = await open([cards, older]);
  });
  afterAll(() => close(w));

  it('asks for more pages by itself, and scrolling reaches every post below', async () => {
    const {page, feed} = w;
    // Checks the premise: the 40 newest records are cards, so no post is near the top and the page
    // must load past them.
    expect(feed.slice(0, 40).every((r) => r.value.content.name?.startsWith('small card'))).toBe(
      true,
    );
    await page.goto(w.device.url);
    await page
      .getByText(/is using the name "small card \d+"/)
      .first()
      .waitFor();
    const posts = feed.filter((r) => textOf(r) !== '');
    const oldest = textOf(posts[posts.length - 1]);
    await scrollUntil(page, async () => (await drawn(page)).includes(oldest), 30_000);
    // Set equality catches a post skipped on the way down as well as a text that was never seeded.
    expect(new Set(await drawn(page))).toEqual(new Set(posts.map(textOf)));
    await page.getByTestId('feed-spinner').waitFor({state: 'detached'});
    expect(w.errors()).toEqual([]);
  });
});

describe('public feed whose authors claim times up to 2 s after their receipt', () => {
  const SHOWN = 200;
  let w: Awaited<ReturnType<typeof open>>;
  beforeAll(async () => {
    w = await open([
      {why: 'ahead', authors: 4, postsEach: 500, claim: (now, j) => now + 1 + upTo2s(j)},
    ]);
  });
  afterAll(() => close(w));

  it(`scrolls on past the first page to the ${SHOWN}th record, drawing each`, async () => {
    const {page, feed} = w;
    const first = feed.slice(0, SHOWN).map(textOf);
    await page.goto(w.device.url);
    await page.getByText(first[0], {exact: true}).waitFor({state: 'visible'});
    // Asks for containment, not equality, since the list may also have drawn rows past the last
    // one wanted.
    const allDrawn = async () => {
      const seen = new Set(await drawn(page));
      return first.every((t) => seen.has(t));
    };
    await scrollUntil(page, allDrawn, 30_000);
    expect(w.errors()).toEqual([]);
  });
});

describe('public feed in a browser that leaves no idle time', () => {
  const SHOWN = 80;
  let w: Awaited<ReturnType<typeof open>>;
  beforeAll(async () => {
    w = await open([{why: 'busy', authors: 2, postsEach: 60, claim: (now, j) => now - 60_000 + j}]);
    // Has to come before the goto in the test, so that the page's own code finds the replacement
    // already in place.
    await w.page.addInitScript(noIdleTime);
  });
  afterAll(() => close(w));

  // The list starts empty, before its first page lands, and grows past its first rows only
  // in an idle callback: without a deadline on it, a reader scrolling on would see no more.
  it(`draws rows past the first ones while the reader scrolls, to the ${SHOWN}th record`, async () => {
    const {page, feed} = w;
    const first = feed.slice(0, SHOWN).map(textOf);
    await page.goto(w.device.url);
    await page.getByText(first[0], {exact: true}).waitFor({state: 'visible'});
    await scrollUntil(
      page,
      async () => {
        const seen = new Set(await drawn(page));
        return first.every((t) => seen.has(t));
      },
      30_000,
    );
    expect(w.errors()).toEqual([]);
  });
});

describe('public feed of 10,000 records from skewed clocks', () => {
  const LOADED = 1000;
  let w: Awaited<ReturnType<typeof open>>;
  beforeAll(async () => {
    w = await open(networkClocks(1000));
  }, 240_000);
  afterAll(() => close(w));

  it(`scrolls from the newest record until ${LOADED} are drawn, none lost`, async () => {
    const {page, feed} = w;
    const first = feed.slice(0, LOADED).map(textOf);
    await page.goto(w.device.url);
    await page.getByText(first[0], {exact: true}).waitFor({state: 'visible'});
    const began = performance.now();
    // The 150 s here stay under the test's 180 s, so a stall ends in the error that tells the
    // wheel turns.
    const turns = await scrollUntil(
      page,
      async () => {
        const seen = new Set(await drawn(page));
        return first.every((t) => seen.has(t));
      },
      150_000,
    );
    const ms = performance.now() - began;
    console.log(
      `scrolled to ${LOADED} of ${feed.length} records in ${Math.round(ms)} ms, ${turns} wheel turns`,
    );
    const seen = new Set(await drawn(page));
    // Nothing from beyond the loaded pages jumped in among them.
    const next = feed.slice(LOADED + 200).map(textOf);
    // The 200 records after the first 1,000 are left out of this check, as the list may draw
    // ahead; record 1,201 and later must not show.
    expect(next.filter((t) => seen.has(t))).toEqual([]);
    expect(w.errors()).toEqual([]);
  }, 180_000);
});
