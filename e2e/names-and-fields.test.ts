// Shortening in the middle and the growing bio field, drawn by Chromium:
// jsdom has no layout, so the widths and heights are checked here.
import type {Browser, Locator, Page} from 'playwright-core';
import pull from 'pull-stream';
import ssbKeys from 'ssb-keys';
import * as validate from 'ssb-validate';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {launchChromium} from './chromium.ts';
import {withDeviceClient} from './device-client.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';

/**
 * Must start with "Bartholomew", which the tests search for, and be too wide for both the post
 * header and the profile, or nothing would be shortened.
 */
const longName = 'Bartholomew Maximilian von Longname-Smithereens of Upper Tovra';
const person = ssbKeys.generate() as KeyRecord;

let device: RunningDevice;
let browser: Browser;
let page: Page;
let pageErrors: () => string[];

type Callback = (err: unknown) => void;

// Another person's name and post, stored as replication would.
async function seed(): Promise<void> {
  // Both messages are signed here with the other person's key, and the device only adds them, so
  // its own feed stays empty. The last test depends on that.
  await withDeviceClient(device, async (client) => {
    const add = (m: object) =>
      new Promise<void>((done, fail) =>
        (client as unknown as {add(m: object, cb: Callback): void}).add(m, (err) =>
          err ? fail(err) : done(),
        ),
      );
    const about = validate.create(
      null,
      person,
      null,
      {type: 'about', about: person.id, name: longName},
      Date.now(),
    );
    await add(about);
    // What validate.create needs to chain the next message: the post gets sequence 2 and names the
    // about message as its previous one. The about has to be stored first, as a feed is accepted
    // in order.
    const state = {id: validate.id(about), sequence: 1, timestamp: Date.now(), queue: []};
    await add(
      validate.create(
        state,
        person,
        null,
        {type: 'post', text: 'a long-named post', mentions: []},
        Date.now() + 1,
      ),
    );
  });
}

/**
 * Lists the content types of the device's own feed, in the order the stream gives them; an empty
 * feed gives an empty list.
 */
async function ownFeedTypes(): Promise<string[]> {
  type Read = {createUserStream(o: object): pull.Source<{value: {content: {type: string}}}>};
  return withDeviceClient(
    device,
    (client, keys) =>
      new Promise<string[]>((done, fail) =>
        pull(
          (client as unknown as Read).createUserStream({id: keys.id}),
          pull.collect((err, msgs) =>
            err ? fail(err) : done(msgs.map((m) => m.value.content.type)),
          ),
        ),
      ),
  );
}

beforeAll(async () => {
  device = await startDevice();
  browser = await launchChromium();
  page = await browser.newPage({viewport: {width: 360, height: 760}});
  // Attached before the page loads, so errors during its start are collected too. They are judged
  // once, in afterAll.
  pageErrors = watchPageErrors(page);
  await page.goto(device.url);
});

afterAll(async () => {
  await browser?.close();
  expect(await device?.stop()).toBe(true);
  expect(pageErrors?.() ?? []).toEqual([]);
});

// The drawn line: its text, and whether the browser had to cut it itself.
const line = (el: Locator) =>
  el.evaluate((node) => ({
    text: node.textContent ?? '',
    overflows: node.scrollWidth > node.clientWidth + 1,
    // The glyphs' own width: the element's box is the room it was given, and the
    // page's layout may put that a float's rounding above it.
    width: (() => {
      const range = node.ownerDocument.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect().width;
    })(),
  }));

/**
 * Splits at the ellipsis and wants at least four characters on each side, taken from the start and
 * the end of the whole name. "Barthol…r Tovra" passes; "Bartholomew Max…" fails, since a cut at
 * the end leaves an empty tail; text with no ellipsis fails first, with the message.
 */
function expectMiddleCut(text: string, whole: string) {
  const [head, tail] = text.split('…');
  expect(tail, `"${text}" has no ellipsis`).toBeDefined();
  expect(head.length).toBeGreaterThan(3);
  expect(tail.length).toBeGreaterThan(3);
  expect(whole.startsWith(head) && whole.endsWith(tail)).toBe(true);
}

const heightOf = (el: Locator) => el.evaluate((n) => n.getBoundingClientRect().height);

describe('in Chromium', () => {
  it('says the feed is empty in a new home, below the publish card', async () => {
    const empty = page.getByLabel('Empty feed').filter({visible: true});
    await empty.waitFor({state: 'visible', timeout: 20_000});
    expect(await empty.textContent()).toContain('npm run seed');
    const card = await page.getByLabel('Feed Text Input').filter({visible: true}).boundingBox();
    expect(card!.y).toBeLessThan((await empty.boundingBox())!.y);
    // Done only after the empty feed was checked. The next two tests need this post, and the
    // reload makes the page draw it.
    await seed();
    await page.reload();
  });

  it('shortens a long author name in the middle to the width of the header', async () => {
    await page.getByText('a long-named post', {exact: true}).waitFor({state: 'visible'});
    const name = page.getByText(/^Bartholomew.*…/).first();
    // The text is polled because the shortening depends on the laid-out width and may come after
    // the first drawing.
    await expect.poll(async () => (await line(name)).text, {timeout: 10_000}).toContain('…');
    const drawn = await line(name);
    expectMiddleCut(drawn.text, longName);
    // False means the shortened text fits by itself and the browser had nothing left to clip.
    expect(drawn.overflows).toBe(false);
  });

  it('shortens the profile name in the middle within its 220 of width', async () => {
    await page
      .getByText(/^Bartholomew.*…/)
      .first()
      .click();
    const shown = page.getByLabel('Profile Name');
    await expect.poll(async () => (await line(shown)).text, {timeout: 10_000}).toContain('…');
    const drawn = await line(shown);
    expectMiddleCut(drawn.text, longName);
    expect(drawn.overflows).toBe(false);
    expect(drawn.width).toBeLessThanOrEqual(220);
    await page.goBack();
  });

  it('grows the bio field with its lines, scrolls past six, shrinks back', async () => {
    await page.getByRole('button', {name: 'My Profile Button'}).click();
    await page.getByRole('button', {name: 'Edit Profile Button'}).click();
    const bio = page.getByLabel('Description Text Input');
    await bio.waitFor({state: 'visible'});
    // The height of the still empty field, one line, is the unit for the checks below.
    const one = await heightOf(bio);
    const drawn: {height: number; scrolls: boolean}[] = [];
    // The order matters: 3 lines grow the field, 10 go past its limit, and 2 come after the
    // tallest, so a field that only ever grows would fail.
    for (const n of [3, 10, 2]) {
      await bio.fill(Array.from({length: n}, (_, i) => `line ${i + 1}`).join('\n'));
      drawn.push({
        height: await heightOf(bio),
        scrolls: await bio.evaluate((node) => node.scrollHeight > node.clientHeight + 1),
      });
    }
    const [three, ten, two] = drawn;
    // Zero digits allows a difference of under half a pixel. With a line of 20 px the heights must
    // be about 60, 120 and 40: ten lines stop at the height of six and scroll.
    expect(three.height).toBeCloseTo(one * 3, 0);
    expect(ten.height).toBeCloseTo(one * 6, 0);
    expect(ten.scrolls).toBe(true);
    expect(two.height).toBeCloseTo(one * 2, 0);
    expect([three.scrolls, two.scrolls]).toEqual([false, false]);
  });

  it('starts the editor from the saved values after a Discard', async () => {
    // Goes on in the editor the test before left open, with its two-line bio still unsaved, so the
    // Discard has both fields to drop.
    const name = page.getByLabel('Name Text Input');
    await name.fill('Discarded Name');
    await page.keyboard.press('Escape');
    await page.getByRole('button', {name: 'Discard'}).click();
    await name.waitFor({state: 'detached'});
    await page.getByRole('button', {name: 'Edit Profile Button'}).click();
    await name.waitFor({state: 'visible'});
    // Empty because this device has never saved a name.
    expect(await name.inputValue()).toBe('');
    await page.getByRole('button', {name: 'Save Profile Button'}).click();
    await name.waitFor({state: 'detached'});
    // A post made after the save is the first message of the own feed: the
    // save published nothing before it.
    const input = page.getByLabel('Feed Text Input').filter({visible: true});
    await input.fill('after the editor');
    await input.press('Control+Enter');
    await page.getByText('after the editor', {exact: true}).first().waitFor({state: 'visible'});
    // Had the discarded name or bio survived into the save, an about message would stand before
    // the post.
    expect(await ownFeedTypes()).toEqual(['post']);
  });
});
