// A conversation across two devices joined to one pub on loopback: B writes a post, A opens it
// in its thread and replies from the page, and B, who follows A, sees the reply in the feed
// and in the thread, each device drawing what the other wrote without a reload.
import {rm} from 'node:fs/promises';
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {pubPlace, startTestPub, type PubPlace, type TestPub} from '../tools/join/pub-fixture.ts';
import {launchChromium} from './chromium.ts';
import {ownKeys, withDeviceClient} from './device-client.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';
import {call} from './thread-world.ts';

type Cb<T> = (err: unknown, value?: T) => void;
type Client = {
  publish(content: object, cb: Cb<{key: string}>): void;
  get(id: string, cb: Cb<unknown>): void;
  invite: {accept(code: string, cb: Cb<unknown>): void};
};

let place: PubPlace;
let pub: TestPub;
let a: RunningDevice;
let b: RunningDevice;
let aKeys: KeyRecord;
let bKeys: KeyRecord;
let question: string;
let browser: Browser;
let pageA: Page;
let pageB: Page;
const errors: Array<() => string[]> = [];

const withClient = <T>(device: RunningDevice, use: (c: Client) => Promise<T>) =>
  withDeviceClient(device, (client) => use(client as unknown as Client));

async function open(device: RunningDevice): Promise<Page> {
  const page = await browser.newPage({viewport: {width: 420, height: 800}});
  errors.push(watchPageErrors(page));
  await page.goto(device.url);
  return page;
}

const shown = (page: Page, text: string) =>
  page.getByText(text, {exact: true}).filter({visible: true});

const cardOf = (page: Page, text: string) =>
  page
    .locator('div')
    .filter({has: page.getByText(text, {exact: true})})
    .filter({has: page.getByText('Like', {exact: true})})
    .filter({visible: true})
    .last();

beforeAll(async () => {
  place = await pubPlace();
  pub = await startTestPub(place);
  [a, b] = await Promise.all([startDevice(), startDevice()]);
  aKeys = await ownKeys(a.home);
  bKeys = await ownKeys(b.home);
  await withClient(b, async (c) => {
    await call((cb) => c.publish({type: 'about', about: bKeys.id, name: 'Bo'}, cb));
    await call((cb) => c.publish({type: 'contact', contact: aKeys.id, following: true}, cb));
    const msg = await call<{key: string}>((cb) =>
      c.publish({type: 'post', text: 'Bo asks: who is coming on Sunday?', mentions: []}, cb),
    );
    question = msg.key;
  });
  // Each follows the other before either meets the pub: legacy replication asks a peer for
  // the feeds wanted when it connects, so a feed known only later (two hops through the pub,
  // once the pub's own follows arrive) could wait for a reconnect.
  await withClient(a, async (c) => {
    await call((cb) => c.publish({type: 'about', about: aKeys.id, name: 'Al'}, cb));
    await call((cb) => c.publish({type: 'contact', contact: bKeys.id, following: true}, cb));
  });
  for (const device of [a, b]) {
    const code = await pub.createInvite();
    await withClient(device, (c) => call((cb) => c.invite.accept(code, cb)));
  }
  // A's page opens on a feed that has B's post: one that comes while it is open waits behind
  // the "new posts" pill.
  for (let i = 0; ; i++) {
    const got = await withClient(a, (c) =>
      call((cb) => c.get(question, cb)).then(
        () => true,
        () => false,
      ),
    );
    if (got) break;
    if (i > 300) throw new Error("B's post did not reach A through the pub");
    await new Promise((r) => setTimeout(r, 200));
  }
  browser = await launchChromium();
  pageA = await open(a);
  pageB = await open(b);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  expect(await a?.stop()).toBe(true);
  expect(await b?.stop()).toBe(true);
  await pub?.close();
  if (place) await rm(place.dir, {recursive: true, force: true});
  expect(errors.flatMap((e) => e())).toEqual([]);
});

describe('a reply through a pub', () => {
  it('A answers B’s post from its thread; B sees the reply in its feed and in the thread', async () => {
    const text = 'Bo asks: who is coming on Sunday?';
    await shown(pageA, text).waitFor({timeout: 60_000});
    await cardOf(pageA, text).getByLabel('Thread of this post').click();
    const box = pageA.getByLabel('Reply Text Input');
    await box.waitFor({state: 'visible'});
    await pageA.getByLabel('Feed Text Input').waitFor({state: 'hidden'});
    await box.fill('Al: I am,\nand I bring bread.');
    const sent = Date.now();
    await pageA.getByRole('button', {name: 'Publish'}).filter({visible: true}).click();
    await pageA.getByText('and I bring bread.').filter({visible: true}).waitFor();

    // B's feed: the reply (behind the "new posts" pill if it came while B's feed was open),
    // saying whom it answers, and the count on B's own post.
    const reply = pageB.getByText('and I bring bread.').filter({visible: true});
    const pill = pageB.getByTestId('new-posts-pill').filter({visible: true});
    await expect
      .poll(
        async () => {
          if (await pill.count()) await pill.click();
          return reply.count();
        },
        {timeout: 60_000},
      )
      .toBe(1);
    console.log(`a reply on one device reached the other's page ${Date.now() - sent} ms later`);
    const card = pageB
      .locator('div')
      .filter({has: reply})
      .filter({has: pageB.getByText('Like', {exact: true})})
      .last();
    await expect
      .poll(() => card.getByLabel('In reply to').textContent(), {timeout: 15_000})
      .toBe('in reply to Bo');
    const arrived = Date.now();
    // B's post is further down than the first page of B's feed: scrolled to, as a reader would.
    for (let i = 0; i < 40 && !(await shown(pageB, text).count()); i++) {
      await pageB.mouse.move(200, 500);
      await pageB.mouse.wheel(0, 400);
      await pageB.waitForTimeout(150);
    }
    await shown(pageB, text).scrollIntoViewIfNeeded();
    await expect
      .poll(() => cardOf(pageB, text).getByLabel('Replies').textContent(), {timeout: 30_000})
      .toBe('1 reply');
    console.log(`the reply count on B's post showed ${Date.now() - arrived} ms after the reply`);

    await card.getByLabel('In reply to').click();
    await pageB.getByLabel('Reply Text Input').waitFor({state: 'visible'});
    await pageB.getByLabel('Feed Text Input').waitFor({state: 'hidden'});
    const rootY = (await shown(pageB, text).boundingBox())!.y;
    const replyY = (await pageB
      .getByText('and I bring bread.')
      .filter({visible: true})
      .boundingBox())!.y;
    expect(rootY).toBeLessThan(replyY);
  }, 150_000);
});
