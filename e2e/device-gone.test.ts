// The device dies under pages with posts waiting: each page gives every post it did not get
// stored back to its own box at once, in the order written, says the device has stopped, and
// nothing given back is in the feed when the device runs again on the same data.
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {ownFeed, textOf} from '../soak/feed.ts';
import {submitAtOnce} from './burst-posts.ts';
import {launchChromium} from './chromium.ts';
import {startDevice, type RunningDevice} from './device-process.ts';

const PAGES = 3;
const WAITING = 8;

let device: RunningDevice;
let again: RunningDevice | undefined;
let browser: Browser;
const pages: Page[] = [];

beforeAll(async () => {
  device = await startDevice();
  browser = await launchChromium();
  for (let i = 0; i < PAGES; i++) {
    const page = await browser.newPage({viewport: {width: 412, height: 800}});
    await page.goto(device.url);
    await page.getByLabel('Feed Text Input').waitFor({state: 'visible', timeout: 30_000});
    pages.push(page);
  }
});

afterAll(async () => {
  await browser?.close();
  if (device?.alive()) await device.kill();
  expect(await again?.stop()).not.toBe(false);
});

const inputOf = (page: Page) => page.getByLabel('Feed Text Input').inputValue();

describe('a device that dies under waiting posts', () => {
  it('gives them back to their pages within 2 s, in order, none stored, and says it stopped', async () => {
    const stored = pages.map((_, p) => `stored before, page ${p}.`);
    await Promise.all(pages.map((page, p) => submitAtOnce(page, [stored[p]])));
    // Each page has its answer (its post drawn): nothing of before is still in flight.
    await Promise.all(
      pages.map((page, p) =>
        page.getByText(stored[p], {exact: true}).waitFor({state: 'visible', timeout: 30_000}),
      ),
    );

    // Held still, the device takes the posts on its sockets and answers none; then it dies.
    device.signal('SIGSTOP');
    const waiting = pages.map((_, p) =>
      Array.from({length: WAITING}, (_, i) => `page ${p} post ${i} waiting.`),
    );
    await Promise.all(pages.map((page, p) => submitAtOnce(page, waiting[p])));
    await new Promise((r) => setTimeout(r, 300));
    for (const page of pages) expect(await inputOf(page)).toBe('');
    // A big process takes a while to die, and its sockets close only at the end of that.
    const signalled = Date.now();
    device.signal('SIGKILL');
    await device.kill();
    const gone = Date.now();
    const backAt = await Promise.all(
      pages.map(async (page, p) => {
        const want = waiting[p].join(' ');
        await expect.poll(() => inputOf(page), {timeout: 10_000, interval: 50}).toBe(want);
        return Date.now();
      }),
    );
    console.log(
      `the device took ${gone - signalled} ms to die; given back ` +
        backAt.map((at) => `${at - gone} ms`).join(', ') +
        ' after it was gone',
    );
    expect(Math.max(...backAt) - gone).toBeLessThan(2000);

    for (const page of pages) {
      expect(await page.getByRole('alert').textContent()).toMatch(
        new RegExp(
          `^${WAITING} posts not published: the device stopped .*Their texts are back in the box`,
        ),
      );
      // Held still, the device answered nothing, so none of them can have been stored.
      expect(await page.getByRole('alert').textContent()).not.toMatch(/may be in your feed/);
      expect(await page.getByRole('status').textContent()).toMatch(
        /^The device has stopped\. .*start the device again \(npm start\) and open the address it prints\.$/,
      );
      // A post written now fails at once too, rather than waiting on a device that is gone.
      await page.getByLabel('Feed Text Input').fill('written after');
      await page.getByLabel('Feed Text Input').press('Control+Enter');
      await expect.poll(() => inputOf(page), {timeout: 2000}).toMatch(/^written after$/);
    }

    again = await startDevice({home: device.home, ports: device});
    const texts = (await ownFeed(again)).map(textOf);
    expect(texts.sort()).toEqual([...stored].sort());
  }, 120_000);
});
