/*
 * Opens the page with a missing, empty, outdated or altered token and expects one sentence telling
 * the reader to open the printed address. Every case gets a page of its own, closed even on
 * failure. The last test uses the untouched address, proving the notice is not shown to everyone.
 */
import {describe, expect, it} from 'vitest';
import {NO_DEVICE_TEXT} from '../src/web/no-device.ts';
import {deviceAndBrowser} from './device-and-browser.ts';
import {watchPageErrors} from './page-errors.ts';

const run = deviceAndBrowser();

const origin = () => new URL(run.device.url).origin;
// A token that looks like a real one, as an earlier start printed it.
const oldToken = 'Vzx' + 'LBQOpZR4PSOHrYPSeCJqocLU7xV7Y8Me1V0aBZbg';

describe('a page opened without the token of this start', () => {
  it.each([
    {why: 'no token at all', url: () => `${origin()}/`},
    {why: 'an empty token', url: () => `${origin()}/#token=`},
    {why: 'the token of an earlier start', url: () => `${origin()}/#token=${oldToken}`},
    {
      why: 'a token with one character changed',
      // The last character becomes A, or B if it was A already, so the token always differs:
      // "…Zbg" turns into "…ZbA".
      url: () => run.device.url.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
    },
  ])('says in one sentence to open the printed address, for $why', async ({url}) => {
    const page = await run.browser.newPage();
    const errors = watchPageErrors(page);
    try {
      await page.goto(url());
      const alert = page.getByRole('alert');
      await alert.waitFor({state: 'visible'});
      expect(await alert.textContent()).toBe(NO_DEVICE_TEXT);
      // The notice is the root's whole text: nothing of the app is drawn beside it.
      expect(await page.locator('#root').innerText()).toBe(NO_DEVICE_TEXT);
      // Nothing broke on the way: the refused socket is the one expected complaint.
      expect(errors().filter((e) => !/Unexpected response code: 403/.test(e))).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('still starts the app from the printed address', async () => {
    const page = await run.browser.newPage();
    try {
      await page.goto(run.device.url);
      await page.getByRole('button', {name: 'My Profile Button'}).waitFor({state: 'visible'});
      // count() does not wait, so the button must be visible first.
      expect(await page.getByRole('alert').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
