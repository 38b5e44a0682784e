// Conversations as the network writes them, read and answered in the app in Chromium: a
// thread written on a second real SSB server (forks in the branch, clocks ahead and behind,
// malformed roots and branches) that the device replicates, a root that arrives after its
// replies, a thread of 500 replies, pictures of every common format fetched from the peer
// only when the page asks, and mentions that lead to profiles.
import {existsSync} from 'node:fs';
import {join} from 'node:path';
import type {Browser, Locator, Page} from 'playwright-core';
import pull from 'pull-stream';
import {afterAll, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import type {SbotClient} from '../src/worker/connect-sbot.ts';
import {closeClient, connectTestClient} from '../test/ssb-fixture.ts';
import {blobsWithClose} from '../device/server/mends/blobs-with-close.ts';
import {startStockServer, type StockServer} from '../device/testing/stock-server-fixture.ts';
import ssbGossip from 'ssb-gossip';
import ssbReplicate from 'ssb-replicate';
import ssbFriends from 'ssb-friends';
import ssbKeys from 'ssb-keys';
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {freeLoopbackPort} from '../device/free-port.ts';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {launchChromium} from './chromium.ts';
import {ownKeys} from './device-client.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';
import {png} from './png.ts';
import {Author, call, post, reply, type Adder} from './thread-world.ts';

const DAY = 24 * 3600_000;

let device: RunningDevice;
let peer: StockServer;
let peerDir: string;
let client: SbotClient;
let browser: Browser;
let page: Page;
let pageErrors: () => string[];

type Client = Adder & {
  publish(content: object, cb: (err: unknown, msg?: {key: string}) => void): void;
  get(id: string, cb: (err: unknown, value?: {content: Record<string, unknown>}) => void): void;
  gossip: {connect(address: string, cb: (err: unknown) => void): void};
};
const sbot = () => client as unknown as Client;
const peerApi = () =>
  peer.api as unknown as Adder & {
    blobs: {add(cb: (err: unknown, id?: string) => void): pull.Sink<Buffer>};
  };

const ann = new Author(); // the thread's root, the pictures and the mentions
const bea = new Author(DAY); // a day ahead
const cas = new Author(-DAY); // a day behind
const dan = new Author(-2 * DAY);
const eve = new Author(); // hostile replies
const fay = new Author(); // a root the device does not replicate
const gus = new Author(-365 * DAY); // 500 replies, a year behind
const hal = new Author(); // the root of the 500

const k: Record<string, string> = {};
const blobs: Record<string, string> = {};

async function addBlob(bytes: Buffer): Promise<string> {
  return new Promise((done, fail) =>
    pull(
      pull.values([bytes]),
      peerApi().blobs.add((err, id) => (err ? fail(err) : done(id!))),
    ),
  );
}

// Pictures of the four formats the network's clients post, made by the browser's own encoders
// (GIF by hand: no browser encodes it).
async function pictures(): Promise<Record<string, Buffer>> {
  const made = (await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c33';
    g.fillRect(0, 0, 40, 30);
    const out: Record<string, string> = {};
    for (const type of ['image/jpeg', 'image/webp'])
      out[type] = canvas.toDataURL(type).split(',')[1];
    return out;
  })) as Record<string, string>;
  return {
    png: png(40, 30, [30, 120, 200]),
    gif: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
    jpg: Buffer.from(made['image/jpeg'], 'base64'),
    webp: Buffer.from(made['image/webp'], 'base64'),
  };
}

async function writeWorld(): Promise<void> {
  const peerAdd = peerApi();
  for (const [who, name] of [
    [ann, 'Ann'],
    [bea, 'Bea'],
  ] as const) {
    await who.publish(peerAdd, {type: 'about', about: who.id, name});
  }
  k.root = await ann.publish(peerAdd, post('Thread root: what shall we build?'));
  k.r1 = await bea.publish(peerAdd, reply('first answer', k.root, k.root));
  k.r2 = await cas.publish(peerAdd, reply('fork left', k.root, k.r1));
  k.r3 = await dan.publish(peerAdd, reply('fork right', k.root, k.r1));
  k.r4 = await bea.publish(peerAdd, reply('joins both forks', k.root, [k.r2, k.r3]));
  k.h1 = await eve.publish(peerAdd, reply('hostile branch number', k.root, 42));
  k.h2 = await eve.publish(peerAdd, reply('hostile branch object', k.root, {link: k.r1}));
  k.h3 = await eve.publish(peerAdd, reply('hostile branch feed id', k.root, eve.id));
  k.h4 = await eve.publish(peerAdd, reply('hostile root number', 42, k.root));
  k.h5 = await eve.publish(peerAdd, reply('hostile root object', {link: k.root}, k.root));
  // Fay is not followed: her root stays on the peer; Eve's reply to it arrives.
  const fayRoot = fay.write(post('a root that comes late'));
  k.late = fayRoot.key;
  await call((cb) => peerAdd.add(fayRoot.msg, cb));
  (k as Record<string, unknown>).lateMsg = fayRoot.msg as never;
  k.lateReply = await eve.publish(peerAdd, reply('answer to a root not here', k.late, k.late));
  const pics = await pictures();
  const mentions: unknown[] = [{link: bea.id, name: 'Bea'}];
  let text = 'Pictures and people: hello [@Bea](' + bea.id + ') and @Bea again.';
  for (const [ext, bytes] of Object.entries(pics)) {
    blobs[ext] = await addBlob(bytes);
    const type = ext === 'jpg' ? 'image/jpeg' : `image/${ext}`;
    mentions.push({link: blobs[ext], name: `picture.${ext}`, type});
    text += ` ![picture.${ext}](${blobs[ext]})`;
  }
  k.pics = await ann.publish(peerAdd, {type: 'post', text, mentions});
}

async function lateRootMsg(): Promise<object> {
  return (k as Record<string, unknown>).lateMsg as object;
}

async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  ms = 30_000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const got = await probe().catch(() => undefined);
    if (got !== undefined) return got;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const has = (key: string) => () =>
  call<unknown>((cb) => sbot().get(key, cb)).then(() => true as const);

beforeAll(async () => {
  device = await startDevice();
  peerDir = await mkdtemp(join(tmpdir(), 'tovra-peer-'));
  const keys = ssbKeys.generate() as KeyRecord;
  // What a peer needs to replicate feeds and serve blobs; the blob store is the one that
  // closes (stock ssb-blobs keeps its database open).
  const plugins = [ssbGossip, ssbReplicate, ssbFriends, blobsWithClose];
  peer = await startStockServer(
    {keys, path: join(peerDir, '.ssb'), port: await freeLoopbackPort()},
    plugins,
  );
  browser = await launchChromium();
  page = await browser.newPage({viewport: {width: 412, height: 860}});
  pageErrors = watchPageErrors(page);
  await page.goto('about:blank');
  await writeWorld();
  const deviceKeys = await ownKeys(device.home);
  client = await connectTestClient({
    host: '127.0.0.1',
    port: device.ssbPort,
    keys: deviceKeys,
    dir: device.home,
  });
  for (const who of [ann, bea, cas, dan, eve]) {
    await call((cb) => sbot().publish({type: 'contact', contact: who.id, following: true}, cb));
  }
  await call((cb) => sbot().gossip.connect(peer.address, cb));
  for (const key of [k.r4, k.h5, k.lateReply, k.pics]) await waitFor(key, has(key));
  // The 500, stored on the device as replication would: Gus's replies, then Hal's root.
  const bigRoot = hal.write(post('A thread of five hundred'));
  k.big = bigRoot.key;
  let prev = k.big;
  const replies: object[] = [];
  for (let i = 1; i <= 500; i++) {
    const r = gus.write(reply(`big reply ${i}`, k.big, prev));
    replies.push(r.msg);
    prev = r.key;
  }
  k.bigLast = prev;
  await call((cb) => sbot().add(bigRoot.msg, cb));
  for (const msg of replies) await call((cb) => sbot().add(msg, cb));
  // The device has none of the pictures until the page asks for them.
  for (const id of Object.values(blobs)) expect(existsSync(blobFile(device.home, id))).toBe(false);
  await page.goto(device.url);
}, 180_000);

const blobFile = (home: string, id: string) => {
  const hex = Buffer.from(id.slice(1, -7), 'base64').toString('hex');
  return join(home, '.ssb', 'blobs', 'sha256', hex.slice(0, 2), hex.slice(2));
};

afterAll(async () => {
  if (client) await closeClient(client);
  await browser?.close();
  const stopped = await device?.stop();
  await peer?.close();
  if (peerDir) await rm(peerDir, {recursive: true, force: true});
  expect(stopped).toBe(true);
  // A picture asked before its blob arrives is a 404 of the blob service, which Chromium
  // logs; that is how the page learns to ask peers. Nothing else may go wrong.
  const errors = (pageErrors?.() ?? []).filter((e) => !/status of 404 \(Not Found\)/.test(e));
  expect(errors).toEqual([]);
});

const visible = (text: string) => page.getByText(text, {exact: true}).filter({visible: true});

// The feed mounts only the rows near its window: a card further off is wheeled to, up
// towards the feed's top first and, if it is not above, down, as a reader scrolls.
async function scrollUntil(target: Locator): Promise<void> {
  await page.mouse.move(206, 500);
  for (const dy of [-400, 400]) {
    for (let i = 0; i < 80 && !(await target.count()); i++) {
      await page.mouse.wheel(0, dy);
      await page.waitForTimeout(150);
    }
    if (await target.count()) break;
  }
  await target.first().scrollIntoViewIfNeeded();
}

const scrollToCard = (text: string) => scrollUntil(visible(text));
const topOf = async (text: string) => (await visible(text).first().boundingBox())!.y;

// The innermost card holding a text.
const cardOf = (text: string) =>
  page
    .locator('div')
    .filter({has: page.getByText(text, {exact: true})})
    .filter({has: page.getByText('Like', {exact: true})})
    .filter({visible: true})
    .last();

async function back(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByLabel('Reply Text Input').waitFor({state: 'hidden'});
  await page.getByLabel('Feed Text Input').waitFor({state: 'visible'});
}

// Pressed from the feed: the thread has slid in over it, and the feed below is put away.
async function threadShown(): Promise<void> {
  await page.getByLabel('Reply Text Input').waitFor({state: 'visible'});
  await page.getByLabel('Feed Text Input').waitFor({state: 'hidden'});
}

// Each test starts at the public feed, whatever the one before left open.
beforeEach(async () => {
  for (let i = 0; i < 4 && !(await page.getByLabel('Feed Text Input').isVisible()); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
});

describe('a conversation from a peer', () => {
  it('shows "in reply to" on a reply in the feed and the reply count on the root, live', async () => {
    await visible('joins both forks').waitFor({timeout: 30_000});
    const line = cardOf('joins both forks').getByLabel('In reply to');
    await expect.poll(() => line.textContent(), {timeout: 15_000}).toBe('in reply to Ann');
    await scrollToCard('Thread root: what shall we build?');
    const count = cardOf('Thread root: what shall we build?').getByLabel('Replies');
    await expect.poll(() => count.textContent(), {timeout: 15_000}).toBe('7 replies');
  });

  it('opens the thread from that line: the root, then every reply after what it answers', async () => {
    await scrollToCard('joins both forks');
    const before = await topOf('joins both forks');
    await cardOf('joins both forks').getByLabel('In reply to').click();
    await threadShown();
    const texts = ['first answer', 'fork left', 'fork right', 'joins both forks'];
    for (const t of ['Thread root: what shall we build?', ...texts]) await visible(t).waitFor();
    for (const t of ['hostile branch number', 'hostile branch object', 'hostile branch feed id']) {
      await visible(t).waitFor();
    }
    const y = Object.fromEntries(
      await Promise.all(
        ['Thread root: what shall we build?', ...texts].map(
          async (t) => [t, await topOf(t)] as const,
        ),
      ),
    );
    expect(y['Thread root: what shall we build?']).toBeLessThan(y['first answer']);
    // Clocks say fork right (two days behind) came first; the branches say otherwise.
    expect(y['first answer']).toBeLessThan(y['fork left']);
    expect(y['first answer']).toBeLessThan(y['fork right']);
    expect(y['fork left']).toBeLessThan(y['joins both forks']);
    expect(y['fork right']).toBeLessThan(y['joins both forks']);
    // A reply whose root is malformed belongs to no thread.
    expect(await visible('hostile root number').count()).toBe(0);
    expect(await visible('hostile root object').count()).toBe(0);
    await back();
    expect(Math.abs((await topOf('joins both forks')) - before)).toBeLessThan(2);
  });

  it('publishes a reply to the thread’s heads, which appears at once at its foot', async () => {
    await cardOf('first answer').getByLabel('Thread of this post').click();
    await threadShown();
    const box = page.getByLabel('Reply Text Input');
    await visible('joins both forks').waitFor();
    await box.fill('my answer\n\nin two paragraphs, to [@Bea](' + bea.id + ')');
    const sent = Date.now();
    await box.press('Control+Enter');
    await page.getByText('in two paragraphs, to').filter({visible: true}).waitFor();
    console.log(`reply sent to reply drawn in its thread: ${Date.now() - sent} ms`);
    expect(await box.inputValue()).toBe('');
    expect(await topOf('joins both forks')).toBeLessThan(
      (await page.getByText('my answer').filter({visible: true}).boundingBox())!.y,
    );
    const selfId = (await ownKeys(device.home)).id;
    const mine = await waitFor('the reply', async () => {
      const msgs = await new Promise<{value: {author: string; content: Record<string, unknown>}}[]>(
        (done, fail) =>
          pull(
            (
              client as unknown as {createUserStream(o: object): pull.Source<never>}
            ).createUserStream({
              id: selfId,
              reverse: true,
              limit: 1,
            }),
            pull.collect((err, all) => (err ? fail(err) : done(all))),
          ),
      );
      const c = msgs[0]?.value.content;
      return c?.root ? c : undefined;
    });
    expect(mine).toMatchObject({
      type: 'post',
      root: k.root,
      mentions: [{link: bea.id, name: 'Bea'}],
    });
    expect(new Set(mine.branch as string[])).toEqual(new Set([k.r4, k.h1, k.h2, k.h3]));
    await back();
    // Live in the feed too: the root's count has the new reply.
    await scrollToCard('Thread root: what shall we build?');
    const count = cardOf('Thread root: what shall we build?').getByLabel('Replies');
    await expect.poll(() => count.textContent(), {timeout: 15_000}).toBe('8 replies');
  });
});

describe('a reply whose root has not arrived', () => {
  it('shows a card saying so with the reply, and the root in its place once it comes', async () => {
    await scrollToCard('answer to a root not here');
    await cardOf('answer to a root not here').getByLabel('In reply to').click();
    await threadShown();
    await page.getByLabel('Missing root').filter({visible: true}).waitFor();
    await visible('answer to a root not here').waitFor();
    const late = await lateRootMsg();
    await call((cb) => sbot().add(late, cb));
    await visible('a root that comes late').waitFor({timeout: 15_000});
    expect(await page.getByLabel('Missing root').filter({visible: true}).count()).toBe(0);
    expect(await topOf('a root that comes late')).toBeLessThan(
      await topOf('answer to a root not here'),
    );
    await back();
  });
});

describe('a thread of 500 replies', () => {
  it('opens without freezing the page and draws the replies page by page, in order', async () => {
    await scrollToCard('A thread of five hundred');
    const t0 = Date.now();
    await cardOf('A thread of five hundred').getByLabel('Thread of this post').click();
    await threadShown();
    await visible('big reply 1').waitFor({timeout: 20_000});
    console.log(`500-reply thread: press to first replies drawn ${Date.now() - t0} ms`);
    // Paged: far fewer rows than replies are in the document.
    const drawn = await page.getByText(/^big reply \d+$/).count();
    expect(drawn).toBeLessThan(100);
    // The page answers at once while it draws.
    const ping = Date.now();
    await page.evaluate(() => 1);
    expect(Date.now() - ping).toBeLessThan(1000);
    const list = page.getByTestId('thread-list').filter({visible: true});
    for (let i = 0; i < 200 && (await visible('big reply 500').count()) === 0; i++) {
      await list.evaluate((el) => {
        const scroller =
          el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(50);
    }
    await visible('big reply 500').waitFor();
    expect(await topOf('big reply 499')).toBeLessThan(await topOf('big reply 500'));
    await back();
  });
});

describe('pictures and mentions in a post', () => {
  it('draws PNG, GIF, WebP and JPEG pictures fetched from the peer once the page asks', async () => {
    // Its text is cut by the mention links: the card is found by what it holds.
    await scrollUntil(page.getByText(/^Pictures and people: hello/).filter({visible: true}));
    for (const ext of ['png', 'gif', 'webp', 'jpg']) {
      await expect
        .poll(() => existsSync(blobFile(device.home, blobs[ext])), {timeout: 30_000})
        .toBe(true);
      const url = `http://127.0.0.1:${device.blobsPort}/${encodeURIComponent(blobs[ext])}`;
      await expect
        .poll(
          () =>
            page.evaluate(
              (src) =>
                [...document.querySelectorAll('img')].some(
                  (img) => img.getAttribute('src') === src && img.complete && img.naturalWidth > 0,
                ),
              url,
            ),
          {timeout: 30_000},
        )
        .toBe(true);
    }
  });

  it('a mention opens the profile of the person mentioned', async () => {
    await page.getByText('@Bea', {exact: true}).filter({visible: true}).first().click();
    const shown = page.getByLabel('Profile Name').filter({visible: true});
    await expect.poll(() => shown.textContent(), {timeout: 10_000}).toBe('Bea');
    await page.keyboard.press('Escape');
  });
});
