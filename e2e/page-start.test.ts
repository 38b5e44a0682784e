/*
 * Loads the built page in a real browser and checks how it starts, both when all goes well and
 * when one of its scripts cannot be fetched. The good case records the path of every websocket the
 * page opens until its feed input is visible. The failing cases first read the script names out of
 * the served index.html, then block one of them before the page is opened and expect a single
 * sentence in place of the app.
 */
import type {Page} from 'playwright-core';
import {describe, expect, it} from 'vitest';
import {CODE_FAILED_TEXT} from '../src/web/no-device.ts';
import {deviceAndBrowser} from './device-and-browser.ts';
import {watchPageErrors} from './page-errors.ts';

const run = deviceAndBrowser();

const profileButton = (page: Page) => page.getByRole('button', {name: 'My Profile Button'});

// The page's script files, as the built index.html names them.
async function pageScripts(): Promise<{entry: string; parts: string[]}> {
  const html = await (await fetch(run.device.url)).text();
  // Relies on the type attribute standing before src in the tag; [^>]* keeps the match inside that
  // one tag.
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  const parts = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  if (!entry) throw new Error('index.html names no module script');
  return {entry, parts};
}

describe('the page start', () => {
  it('talks to the device over the one control socket and the one worker socket it opens first', async () => {
    const page = await run.browser.newPage();
    const errors = watchPageErrors(page);
    const sockets: string[] = [];
    // Registered before the page is opened, or its first sockets would be missed.
    page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname));
    try {
      await page.goto(run.device.url);
      await profileButton(page).waitFor({state: 'visible'});
      // The app's own posts need the worker; the key file came over the control socket.
      await page.getByLabel('Feed Text Input').waitFor({state: 'visible'});
      // Sorted because either socket may open first. The whole list is compared, so a second
      // worker socket would fail the test too.
      expect(sockets.sort()).toEqual(['/control', '/worker']);
      expect(errors()).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each([
    {what: 'the entry script', pick: (s: {entry: string; parts: string[]}) => s.entry},
    {
      what: 'a part it imports',
      pick: (s: {entry: string; parts: string[]}) => {
        const part = s.parts.at(-1);
        if (!part) throw new Error('index.html names no part of the page to preload');
        return part;
      },
    },
  ])('says so in a sentence, not a blank window, when $what does not load', async ({pick}) => {
    const failing = pick(await pageScripts());
    // A context of its own shares no cache with other pages, so the blocked script cannot come
    // from an earlier load.
    const context = await run.browser.newContext();
    const page = await context.newPage();
    try {
      await page.route(`**${failing}`, (route) => route.abort());
      await page.goto(run.device.url);
      const alert = page.getByRole('alert');
      await alert.waitFor({state: 'visible'});
      expect(await alert.textContent()).toBe(CODE_FAILED_TEXT);
      expect(await profileButton(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
