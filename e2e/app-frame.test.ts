/*
 * Drives one Chromium page through the app as a started device serves it: first screen,
 * navigation, reload and the token check on sockets. The cases share that page and must run in
 * order, since the first one loads it and the navigation cases end on the screen the next one
 * starts from. Part of the checking happens in teardown, which looks at how the device ended, what
 * it wrote to its error output and which errors the page raised.
 */
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {launchChromium} from './chromium.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';

const BANNER = 'Alpha version, not ready for use';

let device: RunningDevice;
let browser: Browser;
let page: Page;
let pageErrors: () => string[];

beforeAll(async () => {
  device = await startDevice();
  browser = await launchChromium();
  page = await browser.newPage({viewport: {width: 412, height: 800}});
  pageErrors = watchPageErrors(page);
  // Notes when the banner first reaches the document and the next frame is drawn.
  await page.addInitScript((banner) => {
    const w = window as unknown as {bannerDrawnAt?: number};
    // An init script runs before the page's own scripts, so the observer is in place before the
    // banner can appear.
    const seen = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(banner)) return;
      seen.disconnect();
      // performance.now() counts from the start of the page's load, so the stored value is already
      // the load time in milliseconds.
      requestAnimationFrame(() => (w.bannerDrawnAt = performance.now()));
    });
    // The document is observed because the body may not exist yet this early, which is also why
    // the callback reads it with optional chaining.
    seen.observe(document, {childList: true, subtree: true, characterData: true});
  }, BANNER);
});

afterAll(async () => {
  // The optional calls let teardown run when setup failed before the browser or the device was
  // there.
  await browser?.close();
  const ended = await device?.stop();
  // SIGTERM ends every process of the device, with nothing on its error output.
  expect(ended).toBe(true);
  expect(device.stderr()).not.toMatch(/error/i);
  // The refused WebSocket below is the one error this page is meant to see.
  const refused = /\/control' failed: .*Unexpected response code: 403/;
  expect((pageErrors?.() ?? []).filter((e) => !refused.test(e))).toEqual([]);
});

describe('the app frame in Chromium', () => {
  it('shows the banner on the Central screen', async () => {
    await page.goto(device.url);
    await page.getByText(BANNER).waitFor({state: 'visible'});
    await page.getByRole('button', {name: 'My Profile Button'}).waitFor({state: 'visible'});
    // Waits for the first truthy value, which is the time noted by the init script. The result is
    // a handle in the page, so jsonValue has to fetch the number.
    const drawnAt = await page.waitForFunction(
      () => (window as unknown as {bannerDrawnAt?: number}).bannerDrawnAt,
    );
    const ms = (await drawnAt.jsonValue()) as number;
    console.log(`npm start to address line: ${device.startMs.toFixed(0)} ms`);
    console.log(`page load to banner drawn: ${ms.toFixed(0)} ms`);
    // The token left the address bar but stays for a reload.
    expect(page.url()).not.toContain('token=');
  });

  it('pops a pushed screen on the browser Back button', async () => {
    await page.getByRole('button', {name: 'My Profile Button'}).click();
    await page.getByLabel('Profile Name').waitFor({state: 'visible'});
    await page.goBack();
    await page.getByRole('button', {name: 'My Profile Button'}).waitFor({state: 'visible'});
    // Detached means the pushed screen left the document; a screen merely covered by the one below
    // would not pass.
    await page.getByLabel('Profile Name').waitFor({state: 'detached'});
    expect(await page.getByText(BANNER).isVisible()).toBe(true);
  });

  it('asks before leaving Profile edit on Escape, and pops on Discard', async () => {
    await page.getByRole('button', {name: 'My Profile Button'}).click();
    await page.getByRole('button', {name: 'Edit Profile Button'}).click();
    await page.getByLabel('Name Text Input').waitFor({state: 'visible'});
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').getByText('Discard changes?').waitFor({state: 'visible'});
    await page.getByRole('button', {name: 'Cancel'}).click();
    await page.getByRole('dialog').waitFor({state: 'detached'});
    expect(await page.getByLabel('Name Text Input').isVisible()).toBe(true);
    // Back must raise the same question as Escape did. Cancel above kept the edit screen, and
    // Discard here leaves it for the profile screen.
    await page.goBack();
    await page.getByRole('button', {name: 'Discard'}).click();
    await page.getByLabel('Name Text Input').waitFor({state: 'detached'});
    await page.getByLabel('Profile Name').waitFor({state: 'visible'});
    await page.goBack();
    await page.getByRole('button', {name: 'My Profile Button'}).waitFor({state: 'visible'});
  });

  it('keeps working after a reload', async () => {
    // The address no longer holds the token, so the reloaded page depends on the copy in
    // sessionStorage, which survives a reload of the same tab.
    await page.reload();
    await page.getByRole('button', {name: 'My Profile Button'}).waitFor({state: 'visible'});
    const answer = await page.evaluate(() => {
      const token = sessionStorage.getItem('tovra-token') ?? '';
      return new Promise((resolve) => {
        const ws = new WebSocket(
          `ws://${location.host}/control?token=${encodeURIComponent(token)}`,
        );
        ws.onopen = () => ws.send(JSON.stringify({id: 1, op: 'backend.start'}));
        ws.onmessage = (e) => resolve(JSON.parse(e.data));
        // A refused or dropped socket gives 'closed', which fails the match at once instead of
        // hanging. After an answer this has no effect, as the promise is already settled.
        ws.onclose = () => resolve('closed');
      });
    });
    expect(answer).toMatchObject({id: 1, ok: true});
  });

  it('refuses a WebSocket without the token', async () => {
    const outcome = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const ws = new WebSocket(`ws://${location.host}/control`);
          ws.onopen = () => resolve('open');
          ws.onclose = (e) => resolve(`closed ${e.code}`);
        }),
    );
    // The page cannot see the 403 itself. A browser reports 1006 for a connection that ended
    // without a close frame, a failed handshake included.
    expect(outcome).toBe('closed 1006');
  });
});
