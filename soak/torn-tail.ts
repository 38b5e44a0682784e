// The device killed while another tool on the home's key posts, and the tail of the server's
// log torn by 1, 7 and 100 bytes before each restart, as a power cut can leave it: every post
// the device answered must be there afterwards, added back from beside the log if the log
// lost it, and the next posts (from the page too) must follow it with no fork.
import {stat, truncate} from 'node:fs/promises';
import {join} from 'node:path';
import type {Browser} from 'playwright-core';
import {forks, ownFeed} from './feed.ts';
import {postFromClient} from './client-posts.ts';
import {openAppPage, type AppPage} from './pages.ts';
import {postAtOnce, settle} from './publish-round.ts';
import {startSoakDevice, type SoakDevice} from './device.ts';

export type TornTailTally = {
  restarts: number;
  withoutFork: number;
  answered: number;
  kept: number;
  /** Restarts whose stderr said what it added back. */
  said: number;
  pagePostsLanded: number;
  pagePosts: number;
  details: string[];
};

/** Kills and restarts `device` three times; returns the last device and pages open on it. */
export async function tornTailRound(
  browser: Browser,
  device: SoakDevice,
  pages: AppPage[],
): Promise<{tally: TornTailTally; device: SoakDevice; pages: AppPage[]}> {
  const tally: TornTailTally = {
    restarts: 0,
    withoutFork: 0,
    answered: 0,
    kept: 0,
    said: 0,
    pagePostsLanded: 0,
    pagePosts: 0,
    details: [],
  };
  for (const bytes of [1, 7, 100]) {
    const posts = await postFromClient(device, `torn ${bytes}`);
    await posts.reached(15);
    // Killed in the middle of the loop: the next answer races the kill.
    await device.kill();
    await posts.end();
    const log = join(device.home, '.ssb', 'flume', 'log.offset');
    await truncate(log, (await stat(log)).size - bytes);
    device = await startSoakDevice(device.home, {
      port: device.port,
      ssbPort: device.ssbPort,
      blobsPort: device.blobsPort,
    });
    tally.restarts++;
    const restored = device
      .stderr()
      .split('\n')
      .find((l) => /added back/.test(l));
    if (restored) tally.said++;
    const page = await openAppPage(browser, device.url);
    const texts = await postAtOnce([page], 3, `after tearing ${bytes} bytes`);
    const landed = await settle(device, [page], texts, 30_000);
    await page.page.close();
    const feed = await ownFeed(device);
    const keys = new Set(feed.map((m) => m.key));
    const kept = posts.answered.filter((k) => keys.has(k)).length;
    tally.answered += posts.answered.length;
    tally.kept += kept;
    tally.pagePosts += texts.length;
    tally.pagePostsLanded += landed.landed;
    if (forks(feed) === 0) tally.withoutFork++;
    tally.details.push(
      `torn ${bytes} B: answered ${posts.answered.length}, kept ${kept}, forks ${forks(feed)}, ` +
        `page posts landed ${landed.landed} of ${texts.length}; ${restored?.replace(/^tovra: /, '').slice(0, 90) ?? 'nothing added back'}`,
    );
  }
  // The pages of the first launch cannot reach the last one (its token is new).
  await Promise.all(pages.map((p) => p.page.close()));
  const fresh: AppPage[] = [];
  for (let i = 0; i < pages.length; i++) fresh.push(await openAppPage(browser, device.url));
  return {tally, device, pages: fresh};
}
