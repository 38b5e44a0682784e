// The public feed of a seeded world, wheeled from the top at a reader's pace, then flung
// down as fast as the list can load: whatever the list does on its idle and fast-scroll paths, it never
// holds more than a bounded number of rows in the document, in any frame.
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {WINDOW} from '../src/views/window-range.ts';
import {seedWorld} from '../tools/seed/index.ts';
import {launchChromium} from './chromium.ts';
import {startDevice, type RunningDevice} from './device-process.ts';

const VIEWPORT = {width: 412, height: 800};
// The list's own bound, with room for a header and a few rows on their way out.
const MOST_ROWS = WINDOW.most + 20;

type Seen = {mostRows: number; drawn: number; frames: number};

// Runs in the page from its start: in each frame, the message rows in the document, and every
// post card that was ever drawn.
function countRows(): void {
  const w = window as unknown as {__seen: Seen & {keys: Set<string>}};
  const seen = {mostRows: 0, drawn: 0, frames: 0, keys: new Set<string>()};
  w.__seen = seen;
  const frame = () => {
    const rows = document.querySelectorAll('[aria-label="Author image"]');
    seen.mostRows = Math.max(seen.mostRows, rows.length);
    for (const row of rows) {
      const card = row.parentElement?.parentElement;
      if (card?.textContent) seen.keys.add(card.textContent);
    }
    seen.drawn = seen.keys.size;
    seen.frames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const seenNow = (page: Page) =>
  page.evaluate(() => {
    const {mostRows, drawn, frames} = (window as unknown as {__seen: Seen}).__seen;
    return {mostRows, drawn, frames};
  });

// The feed's scroller jumped to its end each frame, as a fast fling does.
function flingToEnd(forMs: number): Promise<number> {
  const scroller = [...document.querySelectorAll<HTMLElement>('div')]
    .filter((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY))
    .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  const t0 = performance.now();
  return new Promise((done) => {
    const step = () => {
      scroller.scrollTop = scroller.scrollHeight;
      if (performance.now() - t0 < forMs) requestAnimationFrame(step);
      else done(scroller.scrollTop);
    };
    requestAnimationFrame(step);
  });
}

describe('the public feed of a seeded world, scrolled fast', () => {
  let device: RunningDevice;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    device = await startDevice();
    await seedWorld({home: device.home, ssbPort: device.ssbPort, messages: 10_000, own: true});
    browser = await launchChromium();
    page = await browser.newPage({viewport: VIEWPORT});
    await page.addInitScript(countRows);
    await page.goto(device.url);
    await page.locator('[aria-label="Author image"]').first().waitFor();
  }, 240_000);
  afterAll(async () => {
    await browser?.close();
    await device?.stop();
  });

  // A wheel notch of 120 px ten times a second, for ten seconds from the top.
  it(`keeps at most ${MOST_ROWS} rows in the document under a reader's wheel`, async () => {
    const before = await seenNow(page);
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
    const t0 = Date.now();
    for (let turn = 1; Date.now() - t0 < 10_000; turn++) {
      await page.mouse.wheel(0, 120);
      const wait = t0 + turn * 100 - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const seen = await seenNow(page);
    expect(seen.frames).toBeGreaterThan(before.frames);
    expect(seen.drawn).toBeGreaterThan(before.drawn + 20);
    expect(seen.mostRows).toBeLessThanOrEqual(MOST_ROWS);
  }, 60_000);

  it(`keeps at most ${MOST_ROWS} rows in the document while flung down`, async () => {
    const offset = await page.evaluate(flingToEnd, 8_000);
    const seen = await seenNow(page);
    // It went far: hundreds of cards drawn on the way.
    expect(offset).toBeGreaterThan(50 * VIEWPORT.height);
    expect(seen.drawn).toBeGreaterThan(100);
    expect(seen.mostRows).toBeLessThanOrEqual(MOST_ROWS);
  }, 60_000);
});
