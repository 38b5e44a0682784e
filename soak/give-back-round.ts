// The device dies under pages with posts waiting, held still first (nothing stored, all wait)
// and then while posts flow. Each page must give every post the device did not store back to
// its box at once, in the order written, none twice and none that was stored; one that went out
// unanswered may have been stored, and its page says so. Nothing may be lost.
import type {Browser} from 'playwright-core';
import {submitAtOnce} from '../e2e/burst-posts.ts';
import {ownFeed, textOf} from './feed.ts';
import {givenBack, openAppPage, type AppPage} from './pages.ts';
import {startSoakDevice, type SoakDevice} from './device.ts';

type GiveBackTally = {
  way: string;
  made: number;
  stored: number;
  givenBack: number;
  lost: number;
  twice: number;
  /** Given back and stored too: only a post the device took and died before answering. */
  storedAndGivenBack: number;
  pagesOutOfOrder: number;
  pagesSayingGone: number;
  deviceDiedMs: number;
  /** From the device process gone to the last page's notice. */
  backMs: number;
};

const count = (text: string, part: string) => text.split(part).length - 1;

async function killUnder(
  device: SoakDevice,
  pages: AppPage[],
  way: 'held' | 'flowing',
  each: number,
): Promise<{tally: GiveBackTally; device: SoakDevice}> {
  const texts = pages.map((_, p) =>
    Array.from({length: each}, (_, i) => `give-back ${way} page ${p} post ${i}.`),
  );
  if (way === 'held') device.signal('SIGSTOP');
  await Promise.all(pages.map(({page}, p) => submitAtOnce(page, texts[p])));
  await new Promise((r) => setTimeout(r, way === 'held' ? 300 : 20));
  const signalled = Date.now();
  device.signal('SIGKILL');
  await device.kill();
  const gone = Date.now();
  const noticeAt = await Promise.all(
    pages.map(async ({page}) => {
      while (Date.now() - gone < 10_000) {
        if ((await page.getByRole('alert').count()) > 0) return Date.now() - gone;
        await new Promise((r) => setTimeout(r, 50));
      }
      return Infinity;
    }),
  );
  // Anything still to come back has had its chance.
  await new Promise((r) => setTimeout(r, 2000));
  const back = await Promise.all(pages.map((p) => givenBack(p)));
  const saying = await Promise.all(pages.map(({page}) => page.getByRole('status').count()));
  const again = await startSoakDevice(device.home, {
    port: device.port,
    ssbPort: device.ssbPort,
    blobsPort: device.blobsPort,
  });
  const stored = new Set((await ownFeed(again)).map(textOf));
  const tally: GiveBackTally = {
    way: way === 'held' ? 'device held still, then killed' : 'device killed while posts flow',
    made: each * pages.length,
    stored: 0,
    givenBack: 0,
    lost: 0,
    twice: 0,
    storedAndGivenBack: 0,
    pagesOutOfOrder: 0,
    pagesSayingGone: saying.filter((n) => n > 0).length,
    deviceDiedMs: gone - signalled,
    backMs: Math.max(...noticeAt),
  };
  texts.forEach((mine, p) => {
    const input = back[p].input;
    const at = mine.map((t) => input.indexOf(t)).filter((i) => i >= 0);
    if (at.some((i, k) => k > 0 && i < at[k - 1])) tally.pagesOutOfOrder++;
    for (const t of mine) {
      const n = count(input, t);
      if (stored.has(t)) tally.stored++;
      if (n > 0) tally.givenBack++;
      if (n > 1) tally.twice++;
      if (n > 0 && stored.has(t)) tally.storedAndGivenBack++;
      if (n === 0 && !stored.has(t)) tally.lost++;
    }
  });
  return {tally, device: again};
}

async function giveBackRound(
  browser: Browser,
  device: SoakDevice,
  pages: AppPage[],
  each = 20,
): Promise<{tallies: GiveBackTally[]; device: SoakDevice; pages: AppPage[]}> {
  const tallies: GiveBackTally[] = [];
  let current = {device, pages};
  for (const way of ['held', 'flowing'] as const) {
    const {tally, device: again} = await killUnder(current.device, current.pages, way, each);
    tallies.push(tally);
    await Promise.all(current.pages.map(({page}) => page.close()));
    const fresh: AppPage[] = [];
    for (let i = 0; i < pages.length; i++) fresh.push(await openAppPage(browser, again.url));
    current = {device: again, pages: fresh};
  }
  return {tallies, ...current};
}

/** Runs the round and prints its counts; the device and pages after it take over. */
export async function reportGiveBack(
  browser: Browser,
  device: SoakDevice,
  pages: AppPage[],
  report: (line: string) => void,
): Promise<{ok: boolean; device: SoakDevice; pages: AppPage[]}> {
  const after = await giveBackRound(browser, device, pages);
  let ok = true;
  for (const t of after.tallies) {
    report(
      `give-back (${t.way}): made ${t.made}, stored ${t.stored}, given back ${t.givenBack} ` +
        `${(t.backMs / 1000).toFixed(2)} s after the device was gone (it took ` +
        `${(t.deviceDiedMs / 1000).toFixed(1)} s to die), lost ${t.lost}, given back twice ${t.twice}, ` +
        `stored and given back ${t.storedAndGivenBack}, pages out of order ${t.pagesOutOfOrder}, ` +
        `pages saying the device stopped ${t.pagesSayingGone} of ${pages.length}`,
    );
    // Only a post in flight at the kill may be both, one a page at most, and its notice says so.
    const uncertain = t.way.startsWith('device held') ? 0 : pages.length;
    ok &&=
      t.lost === 0 &&
      t.twice === 0 &&
      t.pagesOutOfOrder === 0 &&
      t.backMs < 2000 &&
      t.pagesSayingGone === pages.length &&
      t.storedAndGivenBack <= uncertain &&
      t.stored + t.givenBack - t.storedAndGivenBack === t.made;
  }
  return {ok, device: after.device, pages: after.pages};
}
