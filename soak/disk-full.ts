// A device whose home fills up: a small file system of its own (a tmpfs; the round is skipped,
// saying why, where it cannot be mounted), filled to the last byte while a page posts. Each
// post must come back to the page at once saying the disk is full, the device must stay up
// and serve reads, and posting must work again once space is freed, the feed one chain.
import {execFileSync} from 'node:child_process';
import {mkdtemp, open, rm, rmdir} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Browser} from 'playwright-core';
import {freeLoopbackPort} from '../device/free-port.ts';
import {forks, ownFeed} from './feed.ts';
import {givenBack, openAppPage, post, type AppPage} from './pages.ts';
import {settle} from './publish-round.ts';
import {startSoakDevice} from './device.ts';

export type DiskFullTally = {
  skipped?: string;
  tried: number;
  /** Given back with "the disk is full" in the page's notice. */
  refused: number;
  slowestRefusalMs: number;
  aliveWhileFull: boolean;
  readsWhileFull: boolean;
  recovered: number;
  recoveredOf: number;
  forks: number;
};

async function fill(path: string): Promise<void> {
  const file = await open(path, 'w');
  try {
    for (let size = 1 << 20; size >= 1; size >>= 2) {
      const piece = Buffer.alloc(size, 1);
      for (;;) {
        const written = await file.write(piece).then(
          (r) => r.bytesWritten,
          () => 0,
        );
        if (written < size) break;
      }
    }
  } finally {
    await file.close();
  }
}

async function refusedOnPage(page: AppPage, text: string): Promise<number | undefined> {
  const began = Date.now();
  await post(page, text);
  while (Date.now() - began < 15_000) {
    const back = await givenBack(page);
    if (back.input.includes(text) && back.notices.some((n) => /the disk is full/.test(n))) {
      return Date.now() - began;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return undefined;
}

export async function diskFullRound(browser: Browser, posts = 3): Promise<DiskFullTally> {
  const tally: DiskFullTally = {
    tried: 0,
    refused: 0,
    slowestRefusalMs: 0,
    aliveWhileFull: false,
    readsWhileFull: false,
    recovered: 0,
    recoveredOf: 0,
    forks: 0,
  };
  const home = await mkdtemp(join(tmpdir(), 'tovra-soak-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96m', 'tmpfs', home], {stdio: 'pipe'});
  } catch (err) {
    await rmdir(home);
    const said = String((err as {stderr?: Buffer}).stderr ?? err)
      .trim()
      .split('\n')[0];
    return {...tally, skipped: `no tmpfs could be mounted here (${said})`};
  }
  const device = await startSoakDevice(home, {
    port: await freeLoopbackPort(),
    ssbPort: await freeLoopbackPort(),
    blobsPort: await freeLoopbackPort(),
  }).catch(async (err: Error) => {
    execFileSync('umount', [home]);
    await rmdir(home);
    throw err;
  });
  try {
    const page = await openAppPage(browser, device.url);
    await post(page, 'before the disk fills.');
    await settle(device, [page], ['before the disk fills.'], 30_000);
    const filler = join(home, 'filler');
    await fill(filler);
    for (let i = 0; i < posts; i++) {
      tally.tried++;
      const ms = await refusedOnPage(page, `on a full disk ${i}.`);
      if (ms !== undefined) {
        tally.refused++;
        tally.slowestRefusalMs = Math.max(tally.slowestRefusalMs, ms);
      }
      await page.page.getByLabel('Feed Text Input').fill('');
    }
    tally.aliveWhileFull = device.alive();
    tally.readsWhileFull = await ownFeed(device).then(
      () => true,
      () => false,
    );
    await rm(filler);
    const texts = Array.from({length: posts}, (_, i) => `after space was freed ${i}.`);
    for (const t of texts) await post(page, t);
    const after = await settle(device, [page], texts, 30_000);
    tally.recovered = after.landed;
    tally.recoveredOf = texts.length;
    tally.forks = forks(await ownFeed(device));
    await page.page.close();
  } finally {
    await device.stop();
    execFileSync('umount', [home]);
    await rmdir(home);
  }
  return tally;
}
