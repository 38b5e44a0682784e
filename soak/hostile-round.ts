// Other authors' worst messages reach the server as replication would bring them; then they
// are drawn one by one in Chromium (timed), and the app's feed is scrolled through them.
import type {Browser} from 'playwright-core';
import ssbKeys from 'ssb-keys';
import type {KeyRecord} from '../src/ssb/key-file.ts';
import {timeDraws} from './draw-timing.ts';
import {history, ownFeed, withClient} from './feed.ts';
import {hostileContents, signChain} from './hostile-messages.ts';
import {openAppPage, post} from './pages.ts';
import type {SoakDevice} from './device.ts';

export type HostileTally = {
  tried: number;
  /** Contents that no message can carry (too large, say): refused before they are signed. */
  unmade: string[];
  stored: number;
  drawn: number;
  /** Drawn as the raw record card, the fallback for a renderer that fails on its content. */
  asRaw: string[];
  /** Drawing threw past the message's own fallback. */
  threw: string[];
  slowest: {ms: number; why: string};
  medianMs: number;
  longestTaskMs: number;
  pageErrors: string[];
  postsAfterwards: boolean;
  /** The message on whose arrival the device died, if it did. */
  deviceDiedOn?: string;
};

const recordLongTasks = () => {
  const w = window as unknown as {longest: number};
  w.longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
  }).observe({type: 'longtask', buffered: true});
};

type Made = {msg: Record<string, unknown>; why: string};

/** Adds them in order until one is refused; rejects naming it when the device dies on it. */
async function addAll(
  device: SoakDevice,
  made: Made[],
  taken: (msg: Record<string, unknown>, why: string) => void,
): Promise<void> {
  let current = '';
  await withClient(device, async (client) => {
    const add = client as unknown as {add(m: object, cb: (err: Error | null) => void): void};
    for (const {msg, why} of made) {
      current = why;
      const err = await new Promise<Error | null>((done) => add.add(msg, done));
      if (err) {
        await new Promise((r) => setTimeout(r, 1000));
        if (!device.alive()) throw new Error(`${why} (${err.message})`);
        return;
      }
      taken(msg, why);
    }
  }).catch((err: Error) => {
    throw device.alive()
      ? err
      : new Error(err.message.includes(current) ? err.message : `${current} (${err.message})`);
  });
}

/** `restart` brings the device back (or a fresh one) when a message takes it down. */
export async function hostileRound(
  browser: Browser,
  device: SoakDevice,
  restart: () => Promise<SoakDevice>,
): Promise<{tally: HostileTally; device: SoakDevice}> {
  const other = ssbKeys.generate() as KeyRecord;
  const target = (await ownFeed(device))[0]?.key ?? '%' + 'A'.repeat(43) + '=.sha256';
  const items = hostileContents(other.id, target);
  const {made, unmade} = signChain(other, items);
  const whyOf = new Map<string, string>();
  const accepted: Record<string, unknown>[] = [];
  let deviceDiedOn: string | undefined;
  await addAll(device, made, (msg, why) => {
    accepted.push(msg);
    whyOf.set(String(msg.sequence), why);
  }).catch((err: Error) => {
    if (!device.alive()) deviceDiedOn = err.message;
  });
  if (!device.alive()) {
    device = await restart();
    // A fresh device in another home has none of them: it gets those taken before.
    const has = await withClient(device, (client) => history(client, other.id));
    if (has.length < accepted.length) {
      await addAll(
        device,
        accepted.slice(has.length).map((msg) => ({msg, why: ''})),
        () => {},
      );
    }
  }
  const stored = await withClient(device, (client) => history(client, other.id));
  // Feeds leave votes out; one is enough to draw.
  const drawable = stored.filter((m, i) => {
    const c = m.value.content as {type?: string} | string;
    return typeof c === 'string' || c?.type !== 'vote' || i === stored.length - 1;
  });
  const timings = await timeDraws(browser, drawable);
  const named = timings.map((t, i) => ({
    ...t,
    why: whyOf.get(String(drawable[i].value.sequence)) ?? '?',
  }));
  const slowest = named.reduce((a, b) => (b.ms > a.ms ? b : a), {ms: 0, why: '-'} as {
    ms: number;
    why: string;
  });
  const sorted = named.map((t) => t.ms).sort((a, b) => a - b);

  const app = await openAppPage(browser, device.url);
  await app.page.evaluate(recordLongTasks);
  for (let i = 0; i < 80; i++) {
    await app.page.mouse.move(200, 400);
    await app.page.mouse.wheel(0, 3000);
    await app.page.waitForTimeout(50);
  }
  const longestTaskMs = await app.page.evaluate(
    () => (window as unknown as {longest: number}).longest,
  );
  const probe = `after the hostile messages ${Date.now()}.`;
  await app.page.mouse.wheel(0, -1_000_000);
  await post(app, probe);
  const postsAfterwards = await app.page
    .getByText(probe, {exact: true})
    .waitFor({state: 'visible', timeout: 30_000})
    .then(
      () => true,
      () => false,
    );
  await app.page.close();
  const tally: HostileTally = {
    tried: items.length,
    unmade,
    stored: stored.length,
    drawn: named.filter((t) => !t.error).length,
    asRaw: named.filter((t) => t.fellBack).map((t) => t.why),
    threw: named.filter((t) => t.error).map((t) => `${t.why}: ${t.error}`),
    slowest,
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    longestTaskMs,
    pageErrors: app.errors,
    postsAfterwards,
    deviceDiedOn,
  };
  return {tally, device};
}
