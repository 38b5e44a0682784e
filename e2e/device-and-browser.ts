// A device and a Chromium for the whole test file: started before its first test and
// stopped after its last, the stop checked to have ended every process the device started.
import type {Browser} from 'playwright-core';
import {afterAll, beforeAll, expect} from 'vitest';
import {launchChromium} from './chromium.ts';
import {startDevice, type RunningDevice} from './device-process.ts';

export type DeviceAndBrowser = {device: RunningDevice; browser: Browser};

export function deviceAndBrowser(): DeviceAndBrowser {
  const run = {} as DeviceAndBrowser;
  beforeAll(async () => {
    run.device = await startDevice();
    run.browser = await launchChromium();
  });
  afterAll(async () => {
    await run.browser?.close();
    expect(await run.device?.stop()).toBe(true);
  });
  return run;
}
