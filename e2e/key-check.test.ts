/*
 * Opens the app's page on key files in different states and checks that it either starts or
 * reports what is wrong, leaving the file untouched both times. The first group shares one running
 * device and overwrites its key file, so each damaging case puts back the contents saved at the
 * start. The second group starts a device of its own on a home whose key file was written by
 * ssb-keys.
 */
import {mkdtemp, readFile, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import ssbKeys from 'ssb-keys';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {deviceAndBrowser} from './device-and-browser.ts';
import {startDevice, type RunningDevice} from './device-process.ts';
import {watchPageErrors} from './page-errors.ts';

const run = deviceAndBrowser();
let keyPath: string;
let checked: string;

beforeAll(async () => {
  keyPath = join(run.device.home, '.ssb', 'secret');
  // Taken once the device is running, so this is the text its seal was made for, and the one the
  // cases below damage and restore.
  checked = await readFile(keyPath, 'utf8');
});

async function openPage() {
  const page = await run.browser.newPage();
  // Attached before the page is opened, so that errors raised while it loads are caught too.
  const errors = watchPageErrors(page);
  await page.goto(run.device.url);
  return {page, errors};
}

describe("the page's key-file check, with the device's seal over the file it checked", () => {
  it('starts on the file the device checked', async () => {
    await writeFile(keyPath, checked);
    const {page, errors} = await openPage();
    try {
      const seal = await page.locator('meta[name="tovra-key-seal"]').getAttribute('content');
      expect(seal).toMatch(/^[0-9a-f]{64}$/);
      await page.getByRole('button', {name: 'My Profile Button'}).waitFor({state: 'visible'});
      expect(errors().filter((e) => /keys file/.test(e))).toEqual([]);
    } finally {
      await page.close();
    }
  });

  // Changed after the device's start: the seal no longer matches and the page checks in full.
  it.each([
    {
      change: "another pair's private key",
      // A function, because this table is built before beforeAll has filled `checked`. Public key
      // and id stay, so only the private key is foreign.
      text: () =>
        JSON.stringify({...JSON.parse(checked), private: ssbKeys.generate().private}, null, 2),
      problem: /private key that does not belong to its public key/,
    },
    {
      change: "another pair's id",
      text: () => JSON.stringify({...JSON.parse(checked), id: ssbKeys.generate().id}, null, 2),
      problem: /id that is not its public key/,
    },
    {change: 'a truncated file', text: () => checked.slice(0, 80), problem: /not valid JSON/},
  ])('refuses $change and leaves the file as it is', async ({text, problem}) => {
    const damaged = text();
    await writeFile(keyPath, damaged);
    const {page, errors} = await openPage();
    try {
      await expect.poll(() => errors().join('\n'), {timeout: 15_000}).toMatch(problem);
      expect(await readFile(keyPath, 'utf8')).toBe(damaged);
    } finally {
      await page.close();
      // Put back even when the case fails; the next one would otherwise start from a damaged file.
      await writeFile(keyPath, checked);
    }
  });
});

describe('a key file as a stock SSB install writes it, the record between comment lines', () => {
  let stockHome: string;
  let stockDevice: RunningDevice | undefined;
  let stock: {id: string};
  let text: string;

  beforeAll(async () => {
    stockHome = await mkdtemp(join(tmpdir(), 'tovra-stock-key-'));
    stock = ssbKeys.createSync(join(stockHome, '.ssb', 'secret'));
    text = await readFile(join(stockHome, '.ssb', 'secret'), 'utf8');
    stockDevice = await startDevice({home: stockHome});
  });

  afterAll(async () => {
    expect(await stockDevice?.stop()).toBe(true);
    await rm(stockHome, {recursive: true, force: true});
  });

  it('starts the device and the page with its identity, and the file stays as it was', async () => {
    // Makes sure the file really begins with a comment line, without which the case would prove
    // nothing.
    expect(text).toMatch(/^# WARNING/);
    expect(stockDevice?.stderr()).toContain(`identity ${stock.id}`);
    const page = await run.browser.newPage();
    const errors = watchPageErrors(page);
    try {
      await page.goto(stockDevice!.url);
      await page.getByRole('button', {name: 'My Profile Button'}).waitFor({state: 'visible'});
      expect(errors().filter((e) => /keys file/.test(e))).toEqual([]);
    } finally {
      await page.close();
    }
    expect(await readFile(join(stockHome, '.ssb', 'secret'), 'utf8')).toBe(text);
  });
});
