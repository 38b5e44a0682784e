// Each page must draw on top the post it published, whatever else is stored at that moment:
// pages posting at once, twenty pages posting once each, and a peer's long feed arriving.
import type {Browser, Page} from 'playwright-core';
import {submitAtOnce} from '../e2e/burst-posts.ts';
import {floodPeer} from '../e2e/peer-flood.ts';
import {openAppPage, type AppPage} from './pages.ts';
import type {SoakDevice} from './device.ts';

type OwnPostTally = {
  scenario: string;
  pages: number;
  /** Pages whose top post of the round is their own. */
  drawn: number;
  /** Pages that drew someone else's post of that moment above their own. */
  othersOnTop: number;
  slowestMs: number;
  detail?: string;
};

const ROUND_TEXT = /^own-post round \d+ page \d+\.$|^peer post \d+$/;

// The round's posts and the peer's, in the order the page draws them.
const drawnInOrder = (page: Page, pattern: RegExp) =>
  page.evaluate((source) => {
    const match = new RegExp(source);
    const texts: string[] = [];
    for (const e of document.querySelectorAll('[dir="auto"]')) {
      const text = e.textContent ?? '';
      if (match.test(text) && texts.at(-1) !== text) texts.push(text);
    }
    return texts;
  }, pattern.source);

async function postOnceEach(
  pages: AppPage[],
  round: number,
  scenario: string,
  waitMs = 30_000,
): Promise<OwnPostTally> {
  const texts = pages.map((_, p) => `own-post round ${round} page ${p}.`);
  const began = Date.now();
  await Promise.all(pages.map(({page}, p) => submitAtOnce(page, [texts[p]])));
  const outcomes = await Promise.all(
    pages.map(async ({page}, p) => {
      for (;;) {
        const drawn = await drawnInOrder(page, ROUND_TEXT).catch(() => [] as string[]);
        const at = drawn.indexOf(texts[p]);
        if (at >= 0) return {drawn: at === 0, othersOnTop: at > 0, ms: Date.now() - began};
        if (Date.now() - began > waitMs) return {drawn: false, othersOnTop: false, ms: waitMs};
        await new Promise((r) => setTimeout(r, 200));
      }
    }),
  );
  return {
    scenario,
    pages: pages.length,
    drawn: outcomes.filter((o) => o.drawn).length,
    othersOnTop: outcomes.filter((o) => o.othersOnTop).length,
    slowestMs: Math.max(...outcomes.map((o) => o.ms)),
  };
}

async function ownPostRound(
  browser: Browser,
  device: SoakDevice,
  pages: AppPage[],
  many = 20,
  peerMessages = 20_000,
): Promise<OwnPostTally[]> {
  const tallies: OwnPostTally[] = [];
  tallies.push(await postOnceEach(pages, 1, `${pages.length} pages posting at once`));

  const extra: AppPage[] = [];
  for (let i = pages.length; i < many; i++) extra.push(await openAppPage(browser, device.url));
  try {
    tallies.push(await postOnceEach([...pages, ...extra], 2, `${many} pages posting once each`));
  } finally {
    await Promise.all(extra.map(({page}) => page.close()));
  }

  const flood = floodPeer(device, peerMessages);
  const flowing = Date.now() + 30_000;
  while (flood.added() < 500 && Date.now() < flowing) await new Promise((r) => setTimeout(r, 200));
  const during = await postOnceEach(
    pages,
    3,
    `${pages.length} pages posting while a peer's ${peerMessages} messages arrive`,
  );
  during.detail = `peer messages stored by the time the last page drew: ${flood.added()}`;
  tallies.push(during);
  flood.stop();
  const failed = await flood.done;
  if (failed) during.detail += `; the peer's feed stopped on: ${failed.message}`;
  return tallies;
}

/** Runs the round and prints its counts; true when every page drew its own post on top. */
export async function reportOwnPosts(
  browser: Browser,
  device: SoakDevice,
  pages: AppPage[],
  report: (line: string) => void,
): Promise<boolean> {
  const tallies = await ownPostRound(browser, device, pages);
  for (const t of tallies) {
    report(
      `own posts drawn (${t.scenario}): ${t.drawn} of ${t.pages} pages on top, ` +
        `others' posts above their own on ${t.othersOnTop}, slowest ${(t.slowestMs / 1000).toFixed(1)} s` +
        (t.detail ? `; ${t.detail}` : ''),
    );
  }
  return tallies.every((t) => t.drawn === t.pages);
}
