// Several pages of one device post at once, all as the same feed, each through its own worker
// and server connection: every post is stored once, in one chain, or its page says it failed
// and gives the text back.
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import pull from 'pull-stream';
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {closeClient, connectTestClient} from '../test/ssb-fixture.ts';
import {submitAtOnce} from './burst-posts.ts';
import {launchChromium} from './chromium.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';

/**
 * With EACH, this makes 200 posts for every round below.
 */
const PAGES = 5;
const EACH = 40;

let device: RunningDevice;
let browser: Browser;
let keys: KeyRecord;
const pages: Page[] = [];
const errorsOf: (() => string[])[] = [];

type StoredMsg = {
  key: string;
  value: {sequence: number; previous: string | null; content: {text?: string}};
};

/**
 * Reads the whole feed from its first message, over a new connection on each call that is closed
 * even if the read fails. It logs in with the device's own keys and bypasses the pages, so it
 * shows what the server stored and not what a page believes.
 */
async function ownFeed(): Promise<StoredMsg[]> {
  const client = await connectTestClient({
    host: '127.0.0.1',
    port: device.ssbPort,
    keys,
    dir: device.home,
  });
  const remote = client as unknown as {createHistoryStream(o: object): pull.Source<StoredMsg>};
  try {
    return await new Promise((done, fail) =>
      pull(
        remote.createHistoryStream({id: keys.id, keys: true}),
        pull.collect((err, msgs) => (err ? fail(err) : done(msgs))),
      ),
    );
  } finally {
    await closeClient(client);
  }
}

async function openPage(): Promise<Page> {
  // `browser.newPage` gives each page a browser context of its own, so these pages share no
  // storage or locks. The burst test relies on this for its case of separate browsers.
  const page = await browser.newPage({viewport: {width: 412, height: 800}});
  errorsOf.push(watchPageErrors(page));
  await page.goto(device.url);
  await page.getByLabel('Feed Text Input').waitFor({state: 'visible'});
  pages.push(page);
  return page;
}

beforeAll(async () => {
  device = await startDevice();
  keys = JSON.parse(await readFile(join(device.home, '.ssb', 'secret'), 'utf8')) as KeyRecord;
  browser = await launchChromium();
  for (let i = 0; i < PAGES; i++) await openPage();
});

afterAll(async () => {
  await browser?.close();
  expect(await device?.stop()).toBe(true);
});

describe('posting from several pages at once', () => {
  it(`${PAGES} pages posting ${EACH} each store every post once, with no fork`, async () => {
    // The pages run side by side, while each page sends its own posts one after another without
    // waiting for them to be stored.
    await Promise.all(
      pages.map(async (page, p) => {
        const input = page.getByLabel('Feed Text Input');
        for (let i = 0; i < EACH; i++) {
          await input.fill(`page ${p} post ${i}`);
          await input.press('Control+Enter');
        }
      }),
    );
    const wanted = pages.flatMap((_, p) =>
      Array.from({length: EACH}, (_, i) => `page ${p} post ${i}`),
    );
    let feed: StoredMsg[] = [];
    const until = Date.now() + 90_000;
    // Ends early once enough posts are stored or a page shows an alert. On a timeout the checks
    // below run on the last feed read, so a failure shows what was missing.
    while (Date.now() < until) {
      feed = await ownFeed();
      const alerts = await Promise.all(pages.map((page) => page.getByRole('alert').count()));
      if (feed.length >= wanted.length || alerts.some((n) => n > 0)) break;
      await new Promise((r) => setTimeout(r, 500));
    }
    // Any post that did not land must be back in its page's input, with a notice.
    for (const page of pages) expect(await page.getByRole('alert').count()).toBe(0);
    // Sorted on both sides, because the order between pages is open. A lost post or one stored
    // twice still makes the lists differ.
    expect(feed.map((m) => m.value.content.text).sort()).toEqual([...wanted].sort());
    // Sequences must run 1, 2, 3 up to 200 from the feed's very first message, so this test needs
    // an empty feed and has to run before the others.
    expect(feed.map((m) => m.value.sequence)).toEqual(feed.map((_, i) => i + 1));
    // Each message must name the one just before it, and the first must name none: that is what
    // rules out a fork.
    feed.forEach((m, i) => expect(m.value.previous).toBe(i ? feed[i - 1].key : null));
    for (const page of pages)
      expect(await page.getByLabel('Feed Text Input').inputValue()).toBe('');
    for (const errors of errorsOf) expect(errors()).toEqual([]);
  }, 180_000);

  // Tabs of one browser share a lock and take turns; separate browsers race at the server,
  // where a writer that loses waits only briefly, so no one keeps winning.
  it.each([
    {why: 'tabs of one browser', tabs: true, widest: 3, least: EACH / 2},
    {why: 'pages in separate browsers', tabs: false, widest: EACH, least: EACH / 4},
  ])(
    `${PAGES} $why handing ${EACH} posts each at once all land close together`,
    async (c) => {
      let burst = pages;
      // Tabs need a shared context, so that case opens new pages in one. The other case reuses the
      // pages from `beforeAll`.
      const context = c.tabs ? await browser.newContext() : undefined;
      if (context) {
        burst = [];
        for (let i = 0; i < PAGES; i++) {
          const page = await context.newPage();
          await page.goto(device.url);
          await page.getByLabel('Feed Text Input').waitFor({state: 'visible'});
          burst.push(page);
        }
      }
      const label = c.tabs ? 'tab' : 'browser';
      // The feed already holds posts from earlier tests; only what comes after this count belongs
      // to the burst.
      const before = (await ownFeed()).length;
      const texts = burst.map((_, p) =>
        Array.from({length: EACH}, (_, i) => `${label} ${p} burst ${i}`),
      );
      // Takes the page number from a text: "tab 3 burst 17" gives 3. A text of another form gives
      // NaN, which is no array index and leaves the counts alone.
      const pageOf = (text: string | undefined) =>
        Number(new RegExp(`^${label} (\\d+) burst `).exec(text ?? '')?.[1]);
      const t0 = Date.now();
      await Promise.all(burst.map((page, p) => submitAtOnce(page, texts[p])));
      // When each page's posts were all stored, and how far the others were at the first of those.
      const doneAt = new Array<number>(PAGES).fill(0);
      let atFirstDone: number[] | undefined;
      let feed: StoredMsg[] = [];
      const until = Date.now() + 90_000;
      while (Date.now() < until && doneAt.some((t) => !t)) {
        feed = (await ownFeed()).slice(before);
        const counts = new Array<number>(PAGES).fill(0);
        for (const m of feed) counts[pageOf(m.value.content.text)]++;
        counts.forEach((n, p) => {
          // The time is when a poll first saw all 40, so it can be late by the 100 ms pause plus
          // the time a feed read takes.
          if (n === EACH && !doneAt[p]) doneAt[p] = Date.now() - t0;
        });
        // Kept from the first poll that finds a page finished, and not updated later: it shows how
        // far the slower pages were at that moment.
        if (!atFirstDone && doneAt.some(Boolean)) atFirstDone = counts;
        await new Promise((r) => setTimeout(r, 100));
      }
      // Along the feed, how far one page got ahead of another once every page had begun (the
      // pages' bursts start a little apart, more so on a loaded machine).
      const stored = new Array<number>(PAGES).fill(0);
      let widest = 0;
      let lead = 0;
      for (const m of feed) {
        stored[pageOf(m.value.content.text)]++;
        const gap = Math.max(...stored) - Math.min(...stored);
        // While some page has nothing stored, the gap is only a head start. With counts 4, 2, 1,
        // 1, 0 the lead is 4. At 9, 3, 2, 2, 2 the gap is 7, which counts as 3 past that start.
        if (Math.min(...stored) === 0) lead = gap;
        else widest = Math.max(widest, gap - lead);
      }
      console.log(
        `${c.why}: stored per page when the first was done ${atFirstDone?.join(', ')} of ${EACH}; ` +
          `each done after ${doneAt.join(', ')} ms; widest lead along the feed ${widest} past a head start of ${lead}`,
      );
      // Checked before the context closes, since its tabs close with it.
      for (const page of burst) expect(await page.getByRole('alert').count()).toBe(0);
      await context?.close();
      // Comes before the next check because it also proves `atFirstDone` was set.
      expect(doneAt.every(Boolean)).toBe(true);
      // When the first page is done, the slowest must have at least 20 of its 40 stored as a tab,
      // or 10 in a separate browser.
      expect(Math.min(...atFirstDone!)).toBeGreaterThanOrEqual(c.least);
      expect(Math.max(...doneAt) - Math.min(...doneAt)).toBeLessThan(5000);
      // Tabs may lead by 3 at most. For separate browsers the limit is EACH, so there the even
      // pace rests on the two checks above.
      expect(widest).toBeLessThanOrEqual(c.widest);
    },
    120_000,
  );

  it('a post too long for the server stays in its input, refused before sending, saying why', async () => {
    const page = pages[0];
    const before = (await ownFeed()).length;
    // Nine characters a thousand times make 9,000, above the limit of 8,192 before anything is
    // added around the text.
    const text = 'too long '.repeat(1000);
    const input = page.getByLabel('Feed Text Input');
    await input.fill(text);
    await input.press('Control+Enter');
    const alert = page.getByRole('alert');
    await alert.waitFor({state: 'visible', timeout: 30_000});
    expect(await alert.textContent()).toMatch(
      /^Too long to publish: [\d,]+ characters over the limit of 8,192\. Shorten it and send again\.$/,
    );
    // The box must keep the text exactly, with its trailing space, and the feed must not have
    // grown.
    expect(await input.inputValue()).toBe(text);
    expect((await ownFeed()).length).toBe(before);
  });
});
