// Each page must draw the post it published, soon, whatever else is stored at that moment:
// pages posting at once, twenty pages posting once each, and a peer's long feed arriving.
import type {Browser} from 'playwright-core';
import {submitAtOnce} from '../e2e/burst-posts.ts';
import {firstDrawn, watchDrawn, type FirstDrawn} from '../e2e/first-drawn.ts';
import {floodPeer} from '../e2e/peer-flood.ts';
import {openAppPage, type AppPage} from './pages.ts';
import type {SoakDevice} from './device.ts';

type OwnPostTally = {
  scenario: string;
  pages: number;
  /** Pages that drew their own post. */
  drawn: number;
  /** Of those, pages where it was the topmost post of the round when first drawn. */
  onTop: number;
  slowestMs: number;
  detail?: string;
};

const ROUND_TEXT = /^own-post round \d+ page \d+\.$|^peer post \d+$/;

async function postOnceEach(
  pages: AppPage[],
  round: number,
  scenario: string,
  waitMs = 30_000,
): Promise<OwnPostTally> {
  const texts = pages.map((_, p) => `own-post round ${round} page ${p}.`);
  await Promise.all(pages.map(({page}) => watchDrawn(page, ROUND_TEXT)));
  const began = Date.now();
  await Promise.all(pages.map(({page}, p) => submitAtOnce(page, [texts[p]])));
  const outcomes = await Promise.all(
    pages.map(async ({page}, p) => {
      for (;;) {
        const seen = (await firstDrawn(page).catch((): FirstDrawn => ({})))[texts[p]];
        if (seen) return {drawn: true, onTop: seen.onTop, ms: seen.at - began};
        if (Date.now() - began > waitMs) return {drawn: false, onTop: false, ms: waitMs};
        await new Promise((r) => setTimeout(r, 200));
      }
    }),
  );
  return {
    scenario,
    pages: pages.length,
    drawn: outcomes.filter((o) => o.drawn).length,
    onTop: outcomes.filter((o) => o.onTop).length,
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

/** Runs the round and prints its counts; true when every page drew its own post. */
export async function reportOwnPosts(
  browser: Browser,
  device: SoakDevice,
  pages: AppPage[],
  report: (line: string) => void,
): Promise<boolean> {
  const tallies = await ownPostRound(browser, device, pages);
  for (const t of tallies) {
    report(
      `own posts drawn (${t.scenario}): ${t.drawn} of ${t.pages} pages, on top of the round's ` +
        `posts when drawn on ${t.onTop}, slowest ${(t.slowestMs / 1000).toFixed(1)} s` +
        (t.detail ? `; ${t.detail}` : ''),
    );
  }
  return tallies.every((t) => t.drawn === t.pages);
}
