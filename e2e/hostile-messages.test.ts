// The feed of a device whose server holds another author's worst messages, as replication
// brings them: the page draws them all, stays whole and quick, and still posts.
import type {Browser, Page} from 'playwright-core';
import ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {closeClient, connectTestClient} from '../test/ssb-fixture.ts';
import {ownKeys} from '../soak/feed.ts';
import {hostileContents, signChain} from '../soak/hostile-messages.ts';
import {launchChromium} from './chromium.ts';
import {startDevice, type RunningDevice} from './device-process.ts';

let device: RunningDevice;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];
const fallbacks: string[] = [];
let refused: string[] = [];

beforeAll(async () => {
  device = await startDevice();
  const keys = await ownKeys(device.home);
  const other = ssbKeys.generate() as KeyRecord;
  const {made} = signChain(other, hostileContents(other.id, '%' + 'A'.repeat(43) + '=.sha256'));
  const client = await connectTestClient({
    host: '127.0.0.1',
    port: device.ssbPort,
    keys,
    dir: device.home,
  });
  const add = client as unknown as {add(m: object, cb: (err: Error | null) => void): void};
  try {
    for (const {msg, why} of made) {
      const err = await new Promise<Error | null>((done) => add.add(msg, done));
      if (err) refused.push(`${why}: ${err.message}`);
    }
  } finally {
    await closeClient(client);
  }
  browser = await launchChromium();
  page = await browser.newPage({viewport: {width: 412, height: 800}});
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('console', (msg) => {
    // Images the posts point at may not load (nothing listens there): that is the network's
    // doing, not the page's.
    if (msg.type() === 'error' && !/^Failed to load resource/.test(msg.text())) {
      pageErrors.push(msg.text());
    }
    if (/failed to draw/.test(msg.text())) fallbacks.push(msg.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as {longestTask: number};
    w.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longestTask = Math.max(w.longestTask, e.duration);
    }).observe({type: 'longtask', buffered: true});
  });
  await page.goto(device.url);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  expect(await device?.stop()).toBe(true);
});

// Some of these posts are thousands of lines tall: the list is moved to its end directly.
const toTheEnd = () => {
  for (const el of document.querySelectorAll<HTMLElement>('div')) {
    if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') {
      el.scrollTop = el.scrollHeight;
    }
  }
};

describe('a feed of hostile messages', () => {
  it('the server takes every one of them', () => {
    refused = refused.filter(Boolean);
    expect(refused).toEqual([]);
  });

  it('is drawn through to its oldest message, whole and without long stalls', async () => {
    // The oldest of them, by its author's clock.
    const oldest = page.getByText('before time', {exact: true});
    const until = Date.now() + 100_000;
    while (!(await oldest.count()) && Date.now() < until) {
      await page.evaluate(toTheEnd);
      await page.waitForTimeout(100);
    }
    expect(await oldest.count()).toBe(1);
    for (const text of ['from the future', 'from 1970']) {
      expect(await page.getByText(text, {exact: true}).count()).toBe(1);
    }
    expect(pageErrors).toEqual([]);
    // Only the three posts with no text to draw may fall back to the raw card.
    expect(fallbacks.length).toBeLessThanOrEqual(3);
    const longest = await page.evaluate(
      () => (window as unknown as {longestTask: number}).longestTask,
    );
    // Far above what it takes (a few hundred ms for a page of 30 rows under load); a message
    // that takes a second to draw would put a page of them at half a minute.
    expect(longest).toBeLessThan(5000);
  }, 150_000);

  it('still publishes afterwards', async () => {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('div')) el.scrollTop = 0;
    });
    const input = page.getByLabel('Feed Text Input');
    await input.fill('still here');
    await input.press('Control+Enter');
    await page.getByText('still here', {exact: true}).waitFor({state: 'visible', timeout: 30_000});
    expect(pageErrors).toEqual([]);
  });
});
