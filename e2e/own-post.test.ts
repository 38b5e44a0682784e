// Pages of one device post at once while a peer's feed pours into the server through a second
// client: each page draws the posts it published, soon, whatever else lands in its feed.
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {ownFeed, textOf} from '../soak/feed.ts';
import {submitAtOnce} from './burst-posts.ts';
import {launchChromium} from './chromium.ts';
import {firstDrawn, watchDrawn, type FirstDrawn} from './first-drawn.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';
import {floodPeer} from './peer-flood.ts';

const PAGES = 5;
const EACH = 3;
/**
 * Has to be large enough that the flood is still running when the last page has drawn its posts,
 * which the test checks.
 */
const PEER_MESSAGES = 5000;

let device: RunningDevice;
let browser: Browser;
const pages: Page[] = [];
const errorsOf: (() => string[])[] = [];

beforeAll(async () => {
  device = await startDevice();
  browser = await launchChromium();
  for (let i = 0; i < PAGES; i++) {
    const page = await browser.newPage({viewport: {width: 412, height: 1600}});
    errorsOf.push(watchPageErrors(page));
    await page.goto(device.url);
    await page.getByLabel('Feed Text Input').waitFor({state: 'visible', timeout: 30_000});
    pages.push(page);
  }
});

afterAll(async () => {
  await browser?.close();
  expect(await device?.stop()).toBe(true);
});

describe('the own post after a submit', () => {
  it('is drawn on every page soon, while other pages post and a peer feed arrives', async () => {
    const flood = floodPeer(device, PEER_MESSAGES);
    // Waits until the flood is well under way, so the submits land in the middle of it.
    await expect.poll(() => flood.added(), {timeout: 30_000}).toBeGreaterThan(200);
    // Watching starts before anything is submitted, so no first drawing is missed. The pattern
    // takes in the peer's posts as well as texts such as "page 2 own 0".
    await Promise.all(pages.map((page) => watchDrawn(page, /^(page \d+ own \d+|peer post \d+)$/)));
    const own = pages.map((_, p) => Array.from({length: EACH}, (_, i) => `page ${p} own ${i}`));
    // One start time for all pages, so each figure includes the time a post waited behind those of
    // other pages.
    const submitted = Date.now();
    await Promise.all(pages.map((page, p) => submitAtOnce(page, own[p])));
    const drawn = await Promise.all(
      pages.map(async (page, p) => {
        // Kept outside the poll so that the last reading, the one that held every own text, is
        // there for the times below.
        let seen: FirstDrawn = {};
        const allDrawn = async () => {
          seen = await firstDrawn(page);
          return own[p].every((t) => t in seen);
        };
        await expect.poll(allDrawn, {timeout: 30_000, interval: 100}).toBe(true);
        const times = own[p].map((t) => seen[t].at - submitted);
        return {slowest: Math.max(...times), onTop: own[p].filter((t) => seen[t].onTop)};
      }),
    );
    // Read before the flood is stopped, as soon as all pages are done.
    const peerDuring = flood.added();
    console.log(
      `own posts drawn on ${PAGES} of ${PAGES} pages, the last of each after ` +
        `${drawn.map((d) => d.slowest).join(', ')} ms, on top when drawn: ` +
        `${drawn.map((d) => d.onTop.length).join(', ')} of ${EACH}; ` +
        `peer messages stored meanwhile: ${peerDuring} of ${PEER_MESSAGES}`,
    );
    for (const d of drawn) expect(d.slowest).toBeLessThan(10_000);
    // The peer's feed was still arriving when the last page drew its posts.
    expect(peerDuring).toBeLessThan(PEER_MESSAGES);
    // The flood ends after the message in flight; null then means that no add failed.
    flood.stop();
    expect(await flood.done).toBeNull();
    const stored = (await ownFeed(device)).map(textOf);
    // All pages write to the device's one feed in no fixed order, hence the sorting. Comparing
    // whole lists, 5 × 3 = 15 texts, also catches a lost or doubled post.
    expect(stored.sort()).toEqual(own.flat().sort());
    for (const errors of errorsOf) expect(errors()).toEqual([]);
  }, 120_000);
});
