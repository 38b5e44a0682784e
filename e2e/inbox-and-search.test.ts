// The Private and Notifications tabs, search and the menu in Chromium, on a seeded world
// written while the device runs, with a second real peer whose server boxes a private
// message for the user. What the user writes privately is stored boxed and nowhere in the
// clear.
import {readdir, readFile, stat} from 'node:fs/promises';
import {join} from 'node:path';
import pull from 'pull-stream';
import type {Browser, Page} from 'playwright-core';
import * as ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {fullGlyphMap as glyphs} from '../src/platform/testing/icon-font-files.ts';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import type {Msg} from '../src/ssb/types.ts';
import {startTestServer, type TestServer} from '../test/ssb-fixture.ts';
import {seedWorld, type SeedSummary} from '../tools/seed/index.ts';
import {launchChromium} from './chromium.ts';
import {withDeviceClient} from './device-client.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';

const VIEWPORT = {width: 412, height: 800};
const SECRET = 'Zanzibar moonlight 4417';
const REPLY = 'Quokka marmalade 9053';

let device: RunningDevice;
let peer: TestServer;
let browser: Browser;
let page: Page;
let errors: () => string[];
let summary: SeedSummary;
let me: KeyRecord;
let forMe: Msg;
let notForMe: Msg;

type Call = (...args: unknown[]) => void;

/** Calls `path` on the device's server as a tool beside the app would. */
function onDevice<T>(path: string, ...args: unknown[]): Promise<T> {
  // Each call also sets `me` to the keys the helper hands over, the same variable the setup first
  // fills from the key file.
  return withDeviceClient(device, (client, keys) => {
    me = keys;
    // Walks a dotted name down the client: 'notifications.list' becomes client.notifications.list,
    // while 'add' is a single step.
    const fn = path
      .split('.')
      .reduce<unknown>((at, k) => (at as Record<string, unknown>)[k], client);
    // The callback goes in after the caller's own arguments, and an error it receives rejects the
    // promise.
    return new Promise<T>((done, fail) =>
      (fn as Call).call(client, ...args, (err: Error | null, v: T) => (err ? fail(err) : done(v))),
    );
  });
}

/**
 * The counterpart of onDevice for methods that return a pull-stream source. It collects everything
 * before resolving, so the source has to end: a live stream would leave the promise pending.
 */
function readOnDevice<T>(path: string, opts: unknown): Promise<T[]> {
  return withDeviceClient(device, (client) => {
    const fn = path
      .split('.')
      .reduce<unknown>((at, k) => (at as Record<string, unknown>)[k], client);
    return new Promise<T[]>((done, fail) =>
      pull(
        (fn as (o: unknown) => pull.Source<T>).call(client, opts),
        pull.collect((err, all) => (err ? fail(err) : done(all))),
      ),
    );
  });
}

/**
 * The same dotted walk on the peer's own API, which is called directly in this process instead of
 * through a client connection.
 */
const peerCall = <T>(path: string, ...args: unknown[]) =>
  new Promise<T>((done, fail) => {
    const fn = path
      .split('.')
      .reduce<unknown>((at, k) => (at as Record<string, unknown>)[k], peer.api);
    (fn as Call)(...args, (err: Error | null, v: T) => (err ? fail(err) : done(v)));
  });

/** Hands the peer's feed to the device, message by message, as replication would. */
let replicated = 0;
/**
 * Reads the peer's whole feed each time but adds only what lies past the last sequence handed
 * over, so it can be called again after each publish. With 3 handed over and a fourth message
 * published, the next call adds only sequence 4. The adds run one after another because a feed has
 * to be appended in order.
 */
async function replicatePeer(): Promise<void> {
  const feed = await new Promise<Msg[]>((done, fail) =>
    pull(
      (peer.api.createHistoryStream as (o: object) => pull.Source<Msg>)({
        id: peer.keys.id,
        keys: true,
      }),
      pull.collect((err, all) => (err ? fail(err) : done(all))),
    ),
  );
  for (const msg of feed.filter((m) => m.value.sequence > replicated)) {
    await onDevice('add', msg.value);
    // Moved on only once the add has succeeded, so a message that failed is tried again by the
    // next call.
    replicated = msg.value.sequence;
  }
}

/**
 * An icon is one character of the icon font, so the number on the tab can be read as text and
 * compared with the glyph's code point.
 */
const glyph = (name: string) => String.fromCodePoint(glyphs[name]);
const notificationsIcon = () => page.getByLabel('Notifications Tab Button').first().textContent();

beforeAll(async () => {
  device = await startDevice();
  summary = await seedWorld({
    home: device.home,
    ssbPort: device.ssbPort,
    messages: 1500,
    authors: 20,
    seed: 'inbox',
    own: true,
  });
  // Read from the file here because the recipients below need the user's id before any call to the
  // device has set it.
  me = JSON.parse(await readFile(join(device.home, '.ssb', 'secret'), 'utf8')) as KeyRecord;
  // A second real peer: its own server boxes what it publishes with recipients.
  peer = await startTestServer();
  // Stands for somebody else, so that one boxed message reaches the device which its user cannot
  // open.
  const stranger = ssbKeys.generate() as KeyRecord;
  await peerCall('publish', {type: 'about', about: peer.keys.id, name: 'Second Peer'});
  // Publishing with recps makes the content a boxed string. The peer lists itself too, since a box
  // opens only for the keys it was made for.
  forMe = await peerCall<Msg>('publish', {
    type: 'post',
    text: `${SECRET} at the pier`,
    recps: [peer.keys.id, me.id],
  });
  notForMe = await peerCall<Msg>('publish', {
    type: 'post',
    text: 'Not for the device',
    recps: [peer.keys.id, stranger.id],
  });
  // Done before the page opens, so the first test finds the conversation already in the device's
  // log.
  await replicatePeer();
  browser = await launchChromium();
  page = await browser.newPage({viewport: VIEWPORT});
  errors = watchPageErrors(page);
  await page.goto(device.url);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await peer?.close();
  if (device) expect(await device.stop()).toBe(true);
});

describe('the Private tab', () => {
  it('lists the conversation the peer boxed for the user, opened, and not the other', async () => {
    // Boxed content is a string where plain content is an object, so this shows that the peer's
    // server did encrypt it.
    expect(typeof forMe.value.content).toBe('string');
    await page.getByLabel('Private Tab Button').first().click();
    const row = page.getByRole('button', {name: 'Conversation with Second Peer'});
    await expect.poll(() => row.count(), {timeout: 20_000}).toBe(1);
    expect(await row.textContent()).toContain(`${SECRET} at the pier`);
    expect(await page.getByText('Not for the device').count()).toBe(0);
    // The other message was really published, so its absence from the page is not for want of a
    // message.
    expect(notForMe.key).toBeTruthy();
  });

  it('opens it with a private reply box, and what is sent opens only for those in it', async () => {
    await page.getByRole('button', {name: 'Conversation with Second Peer'}).click();
    await expect
      .poll(() => page.getByText(`${SECRET} at the pier`).count(), {timeout: 10_000})
      .toBeGreaterThan(0);
    const input = page.getByPlaceholder('Write a private reply');
    await input.fill(REPLY);
    await input.press('Control+Enter');
    await expect.poll(() => page.getByText(REPLY).count(), {timeout: 15_000}).toBeGreaterThan(0);
    // Reversed with a limit of 1, this yields the newest message of the user's own feed, which is
    // the reply just sent.
    const own = await readOnDevice<Msg>('createUserStream', {id: me.id, reverse: true, limit: 1});
    const box = own[0].value.content as string;
    expect(typeof box).toBe('string');
    // The reply must open for both people in the conversation and point at the peer's message as
    // its root. For a key pair that is not a recipient, unbox gives undefined.
    expect(ssbKeys.unbox(box, peer.keys)).toMatchObject({text: REPLY, root: forMe.key});
    expect(ssbKeys.unbox(box, me)).toMatchObject({text: REPLY});
    expect(ssbKeys.unbox(box, ssbKeys.generate())).toBeUndefined();
    await page.goBack();
    await page.getByPlaceholder('Write a private reply').waitFor({state: 'detached'});
    // Central takes its space back on its will-appear; under load that comes a moment later.
    await new Promise((r) => setTimeout(r, 1500));
    await page.getByRole('button', {name: 'New message'}).waitFor({state: 'visible'});
  });

  it('writes a new message to someone found by name, and refuses eight recipients', async () => {
    await page.getByRole('button', {name: 'New message'}).click();
    await page.getByLabel('Recipient Field').fill('Second');
    await page.getByRole('button', {name: 'Add Second Peer'}).click();
    await page.getByLabel('Private Message Field').fill('A new thread, privately');
    await page.getByRole('button', {name: 'Send'}).click();
    await expect
      .poll(
        async () => {
          // Read anew on each poll: until the new message lands, the newest one is still the
          // earlier reply, whose text differs, and the poll goes on.
          const own = await readOnDevice<Msg>('createUserStream', {
            id: me.id,
            reverse: true,
            limit: 1,
          });
          return (ssbKeys.unbox(own[0].value.content as string, peer.keys) as {text?: string})
            ?.text;
        },
        {timeout: 15_000},
      )
      .toBe('A new thread, privately');

    // The sequence counts the user's messages, so an equal number after the refused send proves
    // that nothing was appended.
    const before = await onDevice<{sequence: number}>('getLatest', me.id);
    await page.getByRole('button', {name: 'New message'}).click();
    // Eight fresh ids are each accepted by the Add button; it is the send that must refuse them,
    // being one more than the 7 the alert names.
    for (const keys of Array.from({length: 8}, () => ssbKeys.generate() as KeyRecord)) {
      await page.getByLabel('Recipient Field').fill(keys.id);
      await page.getByRole('button', {name: /^Add /}).click();
    }
    await page.getByLabel('Private Message Field').fill('to eight');
    await page.getByRole('button', {name: 'Send'}).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/at most 7 people/);
    // Leaves time for a message published despite the alert to reach the log before the sequence
    // is compared.
    await new Promise((r) => setTimeout(r, 500));
    expect((await onDevice<{sequence: number}>('getLatest', me.id)).sequence).toBe(before.sequence);
    await page.getByRole('button', {name: 'Cancel'}).click();
  });

  it('leaves none of the private texts in the clear in any file of the home', async () => {
    const files: string[] = [];
    // Goes down into each directory and collects the path of everything that is not one.
    const walk = async (dir: string) => {
      for (const name of await readdir(dir)) {
        const path = join(dir, name);
        if ((await stat(path)).isDirectory()) await walk(path);
        else files.push(path);
      }
    };
    await walk(device.home);
    for (const file of files) {
      // Compared as bytes, not as decoded text, so binary database files are searched as well.
      // This has to run after the tests above, which write two of the three texts.
      const bytes = await readFile(file);
      for (const text of [SECRET, REPLY, 'A new thread, privately']) {
        expect(bytes.includes(Buffer.from(text)), `${text} in ${file}`).toBe(false);
      }
    }
  });
});

describe('the Notifications tab', () => {
  it('counts the unseen, marks them seen when opened, keeps that over a reload, and counts a new one live', async () => {
    // The source delivers the whole list as one item, so the first element of what was collected
    // is the list itself.
    const [list] = await readOnDevice<unknown[]>('notifications.list', {});
    expect(list.length).toBeGreaterThan(0);
    // The icons have single digits only: 4 unseen gives numeric-4-box, and 12 gives
    // numeric-9-plus-box.
    const want = list.length > 9 ? 'numeric-9-plus-box' : `numeric-${list.length}-box`;
    await expect.poll(notificationsIcon, {timeout: 15_000}).toBe(glyph(want));
    await page.getByLabel('Notifications Tab Button').first().click();
    await expect.poll(notificationsIcon, {timeout: 10_000}).toBe(glyph('numeric-0-box'));
    const rows = page.getByLabel(/mentioned you|liked your post|followed you|replied in a thread/);
    await expect.poll(() => rows.count(), {timeout: 10_000}).toBeGreaterThan(0);
    await page.reload();
    await expect
      .poll(() => page.getByLabel('Notifications Tab Button').count(), {timeout: 20_000})
      .toBeGreaterThan(0);
    // Read again after the reload: the mark came from the app home, not from the page.
    await new Promise((r) => setTimeout(r, 2000));
    expect(await notificationsIcon()).toBe(glyph('numeric-0-box'));
    // With everything before it marked as seen, this one mention must bring the icon to 1, not to
    // the length of the whole list.
    await peerCall('publish', {
      type: 'post',
      text: `hi [@me](${me.id})`,
      mentions: [{link: me.id, name: 'me'}],
    });
    // Publishing reaches only the peer's own log; the device learns of the mention when it is
    // handed over here.
    await replicatePeer();
    await expect.poll(notificationsIcon, {timeout: 15_000}).toBe(glyph('numeric-1-box'));
  });
});

describe('search', () => {
  // Waits for the heading that quotes this very text, so that what a test counts next does not
  // come from the search before it.
  const search = async (text: string) => {
    await page.getByLabel('Search Field').fill(text);
    await expect
      .poll(() => page.getByText(`Results for “${text}”`).count(), {timeout: 10_000})
      .toBe(1);
  };

  it('finds people by name, posts by words, and the things pasted ids name', async () => {
    // Authors may lack a name, and very short ones are passed over as search terms. Only the first
    // word is typed, yet the result must carry the full name.
    const named = summary.authors.find((a) => a.name && a.name.length > 3)!;
    await search(named.name!.split(' ')[0]);
    await expect
      .poll(() => page.getByRole('button', {name: `Open ${named.name}`}).count())
      .toBeGreaterThan(0);
    await search('garden');
    await expect
      .poll(() => page.getByRole('button', {name: 'Open thread'}).count())
      .toBeGreaterThan(0);
    // A message key and a feed id are searched like words, but lead to a button that opens the
    // thread or the profile they name.
    await search(summary.posts[0].key);
    await page.getByRole('button', {name: 'Open thread'}).click();
    await page.goBack();
    await search(peer.keys.id);
    await page.getByRole('button', {name: 'Open profile'}).click();
    await expect
      .poll(() => page.getByLabel('Profile Name').textContent(), {timeout: 10_000})
      .toBe('Second Peer');
    await page.goBack();
  });
});

describe('blocking', () => {
  it("hides the peer's conversation and name from the tabs and search, and an unblock brings them back", async () => {
    // Goes by the pasted id and not by name, because it is used again while the peer is blocked
    // and a search for the name finds nothing.
    const openPeer = async () => {
      await page.getByLabel('Search Field').fill(peer.keys.id);
      await page.getByRole('button', {name: 'Open profile'}).click();
      await expect
        .poll(() => page.getByLabel('Profile Name').textContent(), {timeout: 10_000})
        .toBe('Second Peer');
    };
    // Clicks the tab on every call and counts at once without waiting, which is why the checks
    // after a block or an unblock poll it.
    const conversationShown = async () => {
      await page.getByLabel('Private Tab Button').first().click();
      return page.getByRole('button', {name: 'Conversation with Second Peer'}).count();
    };
    // The peer's conversation, and the one the user started with the peer.
    const shownBefore = await conversationShown();
    expect(shownBefore).toBeGreaterThan(0);
    await openPeer();
    expect(await page.getByText(/Blocking hides everything this person writes/).count()).toBe(1);
    // Exact, because a role name otherwise matches any part regardless of case, and 'Block' would
    // also find 'Unblock'.
    await page.getByRole('button', {name: 'Block', exact: true}).click();
    await expect
      .poll(() => page.getByRole('button', {name: 'Unblock'}).count(), {timeout: 10_000})
      .toBe(1);
    await page.goBack();
    await expect.poll(conversationShown, {timeout: 15_000}).toBe(0);
    // The results heading is awaited first, so that the count of zero below is not merely a search
    // still running.
    await page.getByLabel('Search Field').fill('Second');
    await expect
      .poll(() => page.getByText('Results for “Second”').count(), {timeout: 10_000})
      .toBe(1);
    expect(await page.getByRole('button', {name: 'Open Second Peer'}).count()).toBe(0);
    // The block is the user's newest message and is public: its content is a plain object with
    // exactly these three fields.
    const [latest] = await readOnDevice<Msg>('createUserStream', {
      id: me.id,
      reverse: true,
      limit: 1,
    });
    expect(latest.value.content).toEqual({type: 'contact', contact: peer.keys.id, blocking: true});

    await openPeer();
    await page.getByRole('button', {name: 'Unblock'}).click();
    await expect
      .poll(() => page.getByRole('button', {name: 'Block', exact: true}).count(), {timeout: 10_000})
      .toBe(1);
    await page.goBack();
    // The unblock must restore the same number of conversations as before, not just some of them.
    await expect.poll(conversationShown, {timeout: 15_000}).toBe(shownBefore);
  });
});

describe('the menu', () => {
  it('shows the identity and opens the own profile', async () => {
    await page.getByLabel('Menu Button').click();
    expect(await page.getByLabel('Your feed id').textContent()).toBe(me.id);
    // Without the exact match this would also find 'My Profile Button', since names are compared
    // regardless of case.
    await page.getByRole('button', {name: 'My profile', exact: true}).click();
    await expect
      .poll(() => page.getByRole('button', {name: 'Edit Profile Button'}).count(), {
        timeout: 10_000,
      })
      .toBe(1);
    await page.goBack();
  });

  it('drew every card without an error', () => {
    // The errors were gathered from before the first page load, so this last test covers
    // everything above it. Reports of a post whose text is not a text are let through.
    const unexpected = errors().filter((e) => !/post text is not a text/.test(e));
    expect(unexpected).toEqual([]);
  });
});
