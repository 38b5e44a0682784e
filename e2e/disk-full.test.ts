// The app on a device whose home fills up (a tmpfs of its own; skipped, saying why, where
// none can be mounted): each post comes back to its box at once saying the disk is full, the
// device keeps serving, and posting works again once space is freed.
import type {Browser} from 'playwright-core';
import {afterAll, beforeAll, expect, it} from 'vitest';
import {diskFullRound} from '../soak/disk-full.ts';
import {launchChromium} from './chromium.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

it('gives a post back with "the disk is full" at once, and posts again once space is freed', async (ctx) => {
  const tally = await diskFullRound(browser, 2);
  if (tally.skipped) return ctx.skip(tally.skipped);
  expect(tally).toMatchObject({tried: 2, refused: 2, aliveWhileFull: true, readsWhileFull: true});
  expect(tally.slowestRefusalMs).toBeLessThan(5000);
  expect(tally).toMatchObject({recovered: 2, recoveredOf: 2, forks: 0});
});
