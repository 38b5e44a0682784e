// Two devices and a stock ssb-server pub on loopback, each device joined to the pub from its
// own page's empty feed: what one device does reaches the other's open page without a reload,
// and the pub going down and coming back shows on the Sync tab.
import {rm} from 'node:fs/promises';
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import type {SbotClient} from '../src/worker/connect-sbot.ts';
import {startTestServer, type TestServer} from '../test/ssb-fixture.ts';
import {pubPlace, startTestPub, type PubPlace, type TestPub} from '../tools/join/pub-fixture.ts';
import {launchChromium} from './chromium.ts';
import {ownKeys, withDeviceClient} from './device-client.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';

type Cb<T> = (err: unknown, value?: T) => void;
/**
 * Bridges the callback APIs used below to promises: a truthy err rejects, anything else resolves.
 * An undefined value passes through the cast unchecked, so callers that may get none, such as
 * latestSeq, say so in T.
 */
const call = <T>(fn: (cb: Cb<T>) => void) =>
  new Promise<T>((done, fail) => fn((err, value) => (err ? fail(err) : done(value as T))));

let place: PubPlace;
let pub: TestPub;
let a: RunningDevice;
let b: RunningDevice;
let aKeys: KeyRecord;
let browser: Browser;
let pageA: Page;
let pageB: Page;
const errors: Array<() => string[]> = [];
/**
 * Servers started inside a test are put here at once, so afterAll closes them even when that test
 * fails halfway.
 */
const later: TestServer[] = [];

async function open(device: RunningDevice): Promise<Page> {
  const page = await browser.newPage({viewport: {width: 420, height: 800}});
  errors.push(watchPageErrors(page));
  await page.goto(device.url);
  return page;
}

/**
 * Asks the device's own gossip table, not the page. The pub variable is read on each call, so once
 * the last test has replaced it the check compares against the restarted pub's id.
 */
const connectedToPub = async (device: RunningDevice) =>
  withDeviceClient(device, async (client) => {
    const peers = await call<Array<{key: string; state?: string}>>((cb) =>
      (
        client as unknown as {gossip: {peers(cb: Cb<Array<{key: string; state?: string}>>): void}}
      ).gossip.peers(cb),
    );
    return peers.some((p) => p.key === pub.id && p.state === 'connected');
  });

/**
 * An error from getLatest is turned into "no message", and no message into 0, so a feed the device
 * does not hold yet reads as sequence 0 and a poll around this goes on instead of rejecting. A
 * lasting failure therefore shows up as the poll's timeout.
 */
const latestSeq = (device: RunningDevice, id: string) =>
  withDeviceClient(device, (client: SbotClient) =>
    call<{value: {sequence: number}} | undefined>((cb) =>
      (client as unknown as {getLatest(id: string, cb: Cb<unknown>): void}).getLatest(
        id,
        (err, m) => cb(null, err ? undefined : (m as {value: {sequence: number}} | undefined)),
      ),
    ).then((m) => m?.value?.sequence ?? 0),
  );

/**
 * Checks at once, then again 100 ms after each check that said no, and returns the milliseconds
 * waited, which some tests log. The limit is only looked at between checks, so a slow check can
 * run past it. A check that rejects ends the wait with its own error, not the timeout message.
 */
async function until(check: () => Promise<boolean>, limit: number, what: string): Promise<number> {
  const start = Date.now();
  while (Date.now() - start < limit) {
    if (await check()) return Date.now() - start;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${what}: not within ${limit} ms`);
}

const pill = (page: Page) => page.getByTestId('new-posts-pill').filter({visible: true});
const feedInput = (page: Page) => page.getByLabel('Feed Text Input').filter({visible: true});

/** Takes what waits on the page's pill, so that the next count starts from nothing. */
async function settle(page: Page): Promise<void> {
  // count() does not wait, so posts still on their way get a moment to raise the pill before it is
  // looked for.
  await page.waitForTimeout(1500);
  if (await pill(page).count()) await pill(page).click();
  // Resolves at once when no pill was there, and after a click waits until the pill is gone.
  await pill(page).waitFor({state: 'detached'});
}

beforeAll(async () => {
  // Kept apart from the pub itself, because the last test closes the pub and starts another from
  // the same place; the directory is removed only in afterAll.
  place = await pubPlace();
  pub = await startTestPub(place);
  [a, b] = await Promise.all([startDevice(), startDevice()]);
  aKeys = await ownKeys(a.home);
  browser = await launchChromium();
  pageA = await open(a);
  pageB = await open(b);
}, 120_000);

afterAll(async () => {
  // The optional calls allow for a beforeAll that failed partway and left some of these unset. The
  // browser goes first, so no page is still open on a device while it stops.
  await browser?.close();
  for (const server of later) await server.close();
  expect(await a?.stop()).toBe(true);
  expect(await b?.stop()).toBe(true);
  await pub?.close();
  if (place) await rm(place.dir, {recursive: true, force: true});
});

describe('two devices and a pub', () => {
  it('each device joins the pub from its empty feed, which then names the pub', async () => {
    // One device after the other: A is connected to the pub before B starts to join, and the check
    // after the loop relies on both having finished.
    for (const [page, device] of [
      [pageA, a],
      [pageB, b],
    ] as const) {
      const empty = page.getByLabel('Empty feed').filter({visible: true});
      await empty.waitFor({state: 'visible', timeout: 30_000});
      expect(await empty.textContent()).toContain('Nothing here yet');
      // A mistyped invite is the join's own one-line error, on the card.
      await page.getByLabel('Pub invite').fill('not an invite');
      await page.getByRole('button', {name: 'Join a pub'}).click();
      await page.getByRole('alert').getByText('not an invite code').waitFor();
      // fill replaces the mistyped text, and each device gets an invite of its own.
      await page.getByLabel('Pub invite').fill(await pub.createInvite());
      await page.getByRole('button', {name: 'Join a pub'}).click();
      const joined = page.getByTestId('pub-joined').filter({visible: true});
      await joined.waitFor({state: 'visible', timeout: 30_000});
      expect(await joined.textContent()).toContain(`at 127.0.0.1:${pub.port}`);
      // The card tells that the join went through; this also waits until the device's gossip table
      // has the pub as connected.
      await until(() => connectedToPub(device), 30_000, 'connected to the pub');
    }
    expect(await pub.follows(aKeys.id)).toBe(true);
    // B holds what A published when it joined: its feed came through the pub.
    await until(async () => (await latestSeq(b, aKeys.id)) >= 1, 30_000, "A's feed at B");
    expect(errors.flatMap((e) => e())).toEqual([]);
  }, 120_000);

  it('A\'s post brings B the "1 new post" pill without a reload, then the post', async () => {
    // Something typed: the reader is not just waiting at the top, so B is asked first.
    await feedInput(pageB).fill('half a thought');
    // The pill counts what is waiting, so anything left from the joins would make it say more than
    // "1 new post" and the exact match below would never come.
    await settle(pageB);
    await feedInput(pageA).fill('hello from A');
    const sent = Date.now();
    await feedInput(pageA).press('Control+Enter');
    await pill(pageB).getByText('1 new post', {exact: true}).waitFor({timeout: 15_000});
    const took = Date.now() - sent;
    console.log(`a post on one device showed as the pill on the other ${took} ms after its submit`);
    // The wait above allows 15 s but the test only 10 s, so an arrival after 12 s is still logged
    // with its time and then fails here.
    expect(took).toBeLessThan(10_000);
    // The post must stay off B's page until the pill is clicked; afterwards it must be there
    // exactly once, with the half-typed text untouched.
    expect(await pageB.getByText('hello from A', {exact: true}).count()).toBe(0);
    await pill(pageB).click();
    await pageB.getByText('hello from A', {exact: true}).waitFor({state: 'visible'});
    expect(await pageB.getByText('hello from A', {exact: true}).count()).toBe(1);
    expect(await feedInput(pageB).inputValue()).toBe('half a thought');
  }, 60_000);

  it("B likes it and A's like count changes live", async () => {
    // Every div around the post that also holds a Like matches, from the outermost wrapper down to
    // the card. Nested divs come outer first in document order, so last() takes the innermost,
    // which is the card.
    const cardOn = (page: Page) =>
      page
        .locator('div')
        .filter({hasText: 'hello from A'})
        .filter({has: page.getByText('Like', {exact: true})})
        .last();
    await cardOn(pageA).waitFor({state: 'visible'});
    await cardOn(pageB).getByText('Like', {exact: true}).click();
    await cardOn(pageB).getByText('1 like').waitFor({state: 'visible', timeout: 10_000});
    // Taken once B's own page shows the like, so the logged time leaves out what B needed to
    // publish and draw it.
    const liked = Date.now();
    await cardOn(pageA).getByText('1 like').waitFor({state: 'visible', timeout: 15_000});
    console.log(`the like showed on the author's page ${Date.now() - liked} ms later`);
  }, 60_000);

  it("A renames itself and B's rows show the new name", async () => {
    await pageA.getByRole('button', {name: 'My Profile Button'}).click();
    await pageA.getByRole('button', {name: 'Edit Profile Button'}).click();
    await pageA.getByLabel('Name Text Input').fill('Ada Live');
    await pageA.getByRole('button', {name: 'Save Profile Button'}).click();
    await expect
      .poll(() => pageA.getByLabel('Profile Name').textContent(), {timeout: 10_000})
      .toBe('Ada Live');
    // Leaves the profile, and the wait makes sure it has closed, since the following tests use A's
    // feed and tabs again.
    await pageA.keyboard.press('Escape');
    await pageA
      .getByRole('button', {name: 'Edit Profile Button'})
      .waitFor({state: 'hidden', timeout: 10_000});
    const renamed = Date.now();
    await pageB.getByText('Ada Live', {exact: true}).first().waitFor({timeout: 15_000});
    console.log(`the new name showed on the other device ${Date.now() - renamed} ms later`);
  }, 60_000);

  it("a late joiner's post reaches the connected device without a reconnect", async () => {
    const c = await startTestServer();
    later.push(c);
    const invite = await pub.createInvite();
    const accept = c.api.invite as {accept(code: string, cb: Cb<unknown>): void};
    await call((cb) => accept.accept(invite, cb));
    const publish = c.api.publish as (content: object, cb: Cb<unknown>) => void;
    await call((cb) => publish({type: 'post', text: 'hello from a late joiner', mentions: []}, cb));
    const getLatest = c.api.getLatest as (id: string, cb: Cb<{value: {sequence: number}}>) => void;
    // Read back instead of assumed, because accepting the invite may publish messages too.
    // Sequences count from 1 without gaps, so if the post is message 2, A must reach sequence 2 to
    // hold it.
    const own = (await call<{value: {sequence: number}}>((cb) => getLatest(c.keys.id, cb))).value
      .sequence;
    const posted = Date.now();
    const reached = await until(
      async () => (await latestSeq(a, c.keys.id)) >= own,
      60_000,
      "the late joiner's feed at A",
    );
    await pageA.getByText('hello from a late joiner', {exact: true}).waitFor({timeout: 15_000});
    console.log(
      `a late joiner's ${own} messages reached a connected device ${reached} ms after its post; ` +
        `shown on its page ${Date.now() - posted} ms after`,
    );
    expect(await connectedToPub(a)).toBe(true);
  }, 90_000);

  it("the pub stopped and started again: A's Sync tab shows it reconnecting, then connected", async () => {
    await pageA.getByLabel('Sync Tab Button').click();
    // A locator is looked up anew at each use, so this one serves before, during and after the
    // pub's absence.
    const status = pageA.getByTestId('peer-status').filter({visible: true});
    await status
      .getByText(/messages? received/)
      .first()
      .waitFor({timeout: 15_000});
    await pub.close();
    await status
      .getByText(/^reconnecting/)
      .first()
      .waitFor({timeout: 15_000});
    await pageA.waitForTimeout(3000);
    // Assigned to the shared variable, so connectedToPub and afterAll work with the running pub
    // and not the closed one.
    pub = await startTestPub(place);
    const back = Date.now();
    await until(() => connectedToPub(a), 60_000, 'A connected to the pub again');
    const took = Date.now() - back;
    // Waits for the connected wording first: the count below does not wait and could otherwise
    // still see the old "reconnecting" line.
    await status
      .getByText(/messages? received/)
      .first()
      .waitFor({timeout: 15_000});
    console.log(`the pub, started again, was dialled again by the device ${took} ms later`);
    expect(await status.getByText(/^reconnecting/).count()).toBe(0);
  }, 120_000);
});
