/*
 * Drives the app in Chromium against one freshly started device whose server already holds posts
 * by its own user and by a second person. Setup starts the device, seeds it over a client
 * connection, then opens a single page that the tests share. The tests run in order and build on
 * each other: a later one may rely on the post, the saved name or the open screen an earlier one
 * left behind. Teardown also asserts, so a page error during a test fails the run at the end.
 */
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {launchChromium} from './chromium.ts';
import {withDeviceClient} from './device-client.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';

const SEEDED = 200;
/**
 * Seeding publishes 1 up to SEEDED in order, so the highest number is the newest post; this text
 * must stay the same as the one built in `seed`.
 */
const newestSeed = `seed post ${SEEDED}`;
const other = ssbKeys.generate() as KeyRecord;

let device: RunningDevice;
let browser: Browser;
let page: Page;
let pageErrors: () => string[];

type Callback = (err: unknown) => void;
type Seeder = {publish(c: object, cb: Callback): void; add(m: object, cb: Callback): void};

// Posts in the user's own feed, written straight to the device's server,
// then another person's name and post, stored as replication would.
async function seed(count: number): Promise<void> {
  // Turns a callback call into a promise that rejects on a truthy error. Awaiting each call keeps
  // the writes in sequence, which the feed order checks depend on.
  const call = (f: (cb: Callback) => void) =>
    new Promise<void>((done, fail) => f((err) => (err ? fail(err) : done())));
  await withDeviceClient(device, async (client) => {
    const sbot = client as unknown as Seeder;
    for (let i = 1; i <= count; i++) {
      await call((cb) => sbot.publish({type: 'post', text: `seed post ${i}`, mentions: []}, cb));
    }
    // A null state starts a new feed, so this is the first message of `other`.
    const about = validate.create(
      null,
      other,
      null,
      {type: 'about', about: other.id, name: 'Olga'},
      Date.now(),
    );
    await call((cb) => sbot.add(about, cb));
    // The feed as it stands after the name message: its id becomes the post's `previous`, and
    // sequence 1 makes the post number 2. The server accepts a feed only as an unbroken chain, so
    // the name has to be added first.
    const state = {id: validate.id(about), sequence: 1, timestamp: Date.now(), queue: []};
    const post = validate.create(
      state,
      other,
      null,
      {type: 'post', text: 'olga was here', mentions: []},
      Date.now() + 1,
    );
    await call((cb) => sbot.add(post, cb));
  });
}

beforeAll(async () => {
  device = await startDevice();
  await seed(SEEDED);
  browser = await launchChromium();
  page = await browser.newPage({viewport: {width: 412, height: 800}});
  // Attached before the first navigation, so errors during the initial load are collected too.
  pageErrors = watchPageErrors(page);
  // Notes when the newest seeded post first reaches the document.
  await page.addInitScript((text) => {
    // Runs in the browser on every navigation, reloads included, before the page's own scripts. It
    // can't see this file's variables, hence the text passed as an argument.
    const w = window as unknown as {firstPostAt?: number};
    const seen = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(text)) return;
      seen.disconnect();
      // Waits for the next frame, close to when the post is painted; `performance.now()` counts
      // from the start of the page load.
      requestAnimationFrame(() => (w.firstPostAt = performance.now()));
    });
    seen.observe(document, {childList: true, subtree: true, characterData: true});
  }, newestSeed);
});

afterAll(async () => {
  await browser?.close();
  expect(await device?.stop()).toBe(true);
  expect(pageErrors?.() ?? []).toEqual([]);
});

/**
 * A smaller y is higher on the screen. The text must already be drawn, exactly once: `boundingBox`
 * gives null for a hidden element, and Playwright rejects several matches. Without `exact`, "seed
 * post 20" would also match "seed post 200".
 */
const top = async (text: string) => (await page.getByText(text, {exact: true}).boundingBox())!.y;

describe('the screens in Chromium', () => {
  it('draws the public feed newest first', async () => {
    await page.goto(device.url);
    await page.getByText(newestSeed, {exact: true}).waitFor({state: 'visible'});
    // Polls until the value is truthy, so it waits out the frame between the post's arrival and
    // the noted time.
    const at = await page.waitForFunction(
      () => (window as unknown as {firstPostAt?: number}).firstPostAt,
    );
    console.log(
      `page load to first posts drawn (${SEEDED} seeded): ${(await at.jsonValue()) as number} ms`,
    );
    await page.getByText(`seed post ${SEEDED - 1}`, {exact: true}).waitFor({state: 'visible'});
    expect(await top(newestSeed)).toBeLessThan(await top(`seed post ${SEEDED - 1}`));
  });

  it('puts a post from the Public tab on top of the feed', async () => {
    const input = page.getByLabel('Feed Text Input');
    await input.fill('hello from the public tab');
    const sent = Date.now();
    await input.press('Control+Enter');
    await page.getByText('hello from the public tab', {exact: true}).waitFor({state: 'visible'});
    console.log(`post submitted to post drawn: ${Date.now() - sent} ms`);
    expect(await input.inputValue()).toBe('');
    expect(await top('hello from the public tab')).toBeLessThan(await top(newestSeed));
  });

  it('likes a post at once, keeps the like over a reload, and unlikes it', async () => {
    // The innermost box that holds both the post's text and its Like button.
    const card = page
      .locator('div')
      .filter({hasText: newestSeed})
      .filter({has: page.getByText('Like', {exact: true})})
      .last();
    // The exact match matters: a loose one ignores case and would take "1 like" for the button as
    // well. `card` is looked up anew at each use, so it still works after the reload.
    await card.getByText('Like', {exact: true}).click();
    await card.getByText('1 like').waitFor({state: 'visible'});
    await page.reload();
    await card.getByText('1 like').waitFor({state: 'visible', timeout: 10_000});
    await card.getByText('Like', {exact: true}).click();
    await card.getByText('1 like').waitFor({state: 'detached', timeout: 10_000});
  });

  it('opens the own profile, edits the name and shows it saved', async () => {
    await page.getByRole('button', {name: 'My Profile Button'}).click();
    await page.getByRole('button', {name: 'Edit Profile Button'}).waitFor({state: 'visible'});
    await page.getByText('hello from the public tab', {exact: true}).last().waitFor();
    await page.getByRole('button', {name: 'Edit Profile Button'}).click();
    const name = page.getByLabel('Name Text Input');
    await name.waitFor({state: 'visible'});
    // The shown name is still the feed id, which counts as no name.
    expect(await name.inputValue()).toBe('');
    await name.fill('Tess Tovra');
    await page.getByLabel('Description Text Input').fill('Writes *tests*');
    await page.getByRole('button', {name: 'Save Profile Button'}).click();
    await name.waitFor({state: 'detached'});
    const shown = page.getByLabel('Profile Name');
    // Polled because the new name may reach the profile some time after the editor has closed.
    await expect.poll(() => shown.textContent(), {timeout: 10_000}).toBe('Tess Tovra');
    await page.getByLabel('Profile Description').getByText('tests').waitFor();
  });

  it('keeps the saved name after a reload', async () => {
    await page.reload();
    await page.getByRole('button', {name: 'My Profile Button'}).click();
    const shown = page.getByLabel('Profile Name');
    await expect.poll(() => shown.textContent(), {timeout: 10_000}).toBe('Tess Tovra');
  });

  it('opens another person’s profile from the feed and follows them', async () => {
    // Leaves the own profile that the test before opened, back to the feed.
    await page.goBack();
    await page.getByText('olga was here', {exact: true}).waitFor({state: 'visible'});
    await page.getByText('Olga', {exact: true}).first().click();
    const shown = page.getByLabel('Profile Name');
    await expect.poll(() => shown.textContent(), {timeout: 10_000}).toBe('Olga');
    // The missing edit button tells another person's profile from the user's own.
    expect(await page.getByRole('button', {name: 'Edit Profile Button'}).count()).toBe(0);
    // Exact again, since "Follow" is also the start of "Following".
    await page.getByText('Follow', {exact: true}).click();
    await page.getByText('Following', {exact: true}).waitFor({state: 'visible', timeout: 10_000});
    // The contact message is stored: the state survives a reload.
    await page.reload();
    await page.getByText('olga was here', {exact: true}).waitFor({state: 'visible'});
    await page.getByText('Olga', {exact: true}).first().click();
    await page.getByText('Following', {exact: true}).waitFor({state: 'visible', timeout: 10_000});
  });
});
