// A followed peer's 20,000 posts replicating into a device while two of its pages are open
// with something typed in each: both pills count exactly the posts, the pages keep drawing
// frames, and a press puts them on top once each, newest first.
import type {Browser, Page} from 'playwright-core';
import ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {startTestServer, type TestServer} from '../test/ssb-fixture.ts';
import {launchChromium} from './chromium.ts';
import {withDeviceClient} from './device-client.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';
import {chain} from './peer-flood.ts';

const COUNT = 20_000;

type Cb<T> = (err: unknown, value?: T) => void;
const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, value) => (err ? fail(err) : done(value as T))));

let device: RunningDevice;
let peer: TestServer;
let author: KeyRecord;
let browser: Browser;
const pages: Page[] = [];
const errors: Array<() => string[]> = [];

const pill = (page: Page) => page.getByTestId('new-posts-pill').filter({visible: true});

beforeAll(async () => {
  author = ssbKeys.generate() as KeyRecord;
  [device, peer] = await Promise.all([startDevice(), startTestServer()]);
  // The author's whole feed, held by a peer the device will follow.
  const add = peer.api.add as (msg: object, cb: Cb<unknown>) => void;
  for (const msg of chain(author, COUNT, 9 * 60_000)) await call((cb) => add(msg, cb));
  // Epidemic replication passes on the feeds a peer replicates itself.
  const publish = peer.api.publish as (content: object, cb: Cb<unknown>) => void;
  await call((cb) => publish({type: 'contact', contact: author.id, following: true}, cb));
  browser = await launchChromium();
  for (let i = 0; i < 2; i++) {
    const page = await browser.newPage({viewport: {width: 420, height: 800}});
    errors.push(watchPageErrors(page));
    await page.goto(device.url);
    await page.getByLabel('Empty feed').filter({visible: true}).waitFor({timeout: 30_000});
    pages.push(page);
  }
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await peer?.close();
  expect(await device?.stop()).toBe(true);
});

describe('a flood of replicated posts with two pages open', () => {
  it('counts them right on both pages, keeps the pages drawing, and draws each once', async () => {
    await withDeviceClient(device, async (client) => {
      const publish = (client as unknown as {publish(c: object, cb: Cb<unknown>): void}).publish;
      await call((cb) => publish({type: 'contact', contact: author.id, following: true}, cb));
    });
    for (const page of pages) {
      // The follows came live and went on top; from now on the reader is asked.
      await page.getByText('started following', {exact: false}).first().waitFor();
      await page.getByLabel('Feed Text Input').filter({visible: true}).fill('typing along');
      // The longest wait between two frames, from now on.
      await page.evaluate(() => {
        const w = window as unknown as {longestFrame: number};
        w.longestFrame = 0;
        let last = performance.now();
        const frame = (now: number) => {
          w.longestFrame = Math.max(w.longestFrame, now - last);
          last = now;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    }
    const start = Date.now();
    const address = `net:127.0.0.1:${peer.port}~shs:${peer.keys.public.replace(/\.ed25519$/, '')}`;
    await withDeviceClient(device, (client) =>
      call((cb) =>
        (client as unknown as {gossip: {connect(a: string, cb: Cb<unknown>): void}}).gossip.connect(
          address,
          cb,
        ),
      ),
    );
    for (const page of pages) {
      await pill(page).getByText(`${COUNT} new posts`, {exact: true}).waitFor({timeout: 180_000});
    }
    const took = Date.now() - start;
    const longest = await Promise.all(
      pages.map((page) =>
        page.evaluate(() => (window as unknown as {longestFrame: number}).longestFrame),
      ),
    );
    console.log(
      `${COUNT} replicated posts counted on two pages in ${took} ms; longest frame gaps ${longest
        .map((ms) => Math.round(ms))
        .join(' and ')} ms`,
    );
    for (const ms of longest) expect(ms).toBeLessThan(2000);

    const [first, second] = pages;
    await pill(first).click();
    await first.getByText(`peer post ${COUNT - 1}`, {exact: true}).waitFor();
    const shown = await first
      .getByText(/^peer post \d+$/)
      .filter({visible: true})
      .allTextContents();
    expect(shown.slice(0, 3)).toEqual([
      `peer post ${COUNT - 1}`,
      `peer post ${COUNT - 2}`,
      `peer post ${COUNT - 3}`,
    ]);
    expect(new Set(shown).size).toBe(shown.length);
    expect(await pill(first).count()).toBe(0);
    // The other page still offers them: each page keeps its own count.
    expect(await pill(second).textContent()).toBe(`${COUNT} new posts`);
    expect(await first.getByLabel('Feed Text Input').filter({visible: true}).inputValue()).toBe(
      'typing along',
    );
    expect(errors.flatMap((e) => e())).toEqual([]);
  }, 300_000);
});
