/*
 * Checks in Chromium that the icon font the page is served is a small subset which still draws the
 * app's glyphs exactly as the whole font does. The setup loads the whole font into the same page
 * under a second family name, so one helper can render a code point in either family and return
 * its pixels. The tests then compare two such renderings: equal for glyphs the app draws,
 * different for one it does not.
 */
import {readFile} from 'node:fs/promises';
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {appGlyphs} from '../src/platform/icons-glyphs.ts';
import {fullGlyphMap as glyphs, wholeFontPath} from '../src/platform/testing/icon-font-files.ts';
import {launchChromium} from './chromium.ts';
import {startDevice, type RunningDevice} from './device-process.ts';

// In the whole font, not drawn by the app: the subset must lack it.
const NOT_DRAWN = glyphs.alien;

let device: RunningDevice;
let browser: Browser;
let page: Page;
let whole: Buffer;

beforeAll(async () => {
  whole = await readFile(wholeFontPath);
  device = await startDevice();
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(device.url);
  await page.getByRole('button', {name: 'My Profile Button'}).waitFor({state: 'visible'});
  // The whole font beside the page's own, under another family name.
  await page.evaluate(async (base64) => {
    // The font crosses into the page as base64 text; atob gives one character per byte, and the
    // character codes restore the bytes.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const face = new FontFace('WholeIcons', bytes.buffer);
    document.fonts.add(await face.load());
  }, whole.toString('base64'));
});

afterAll(async () => {
  await browser?.close();
  expect(await device?.stop()).toBe(true);
});

/** The pixels of one glyph drawn in a family, as a string to compare. */
const drawn = (family: string, code: number) =>
  page.evaluate(
    async ({family, code}) => {
      const text = String.fromCodePoint(code);
      // A canvas does not wait for a font, so without this load the text could be drawn in a
      // fallback font.
      await document.fonts.load(`48px ${family}`, text);
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const g = canvas.getContext('2d')!;
      g.font = `48px ${family}`;
      g.textBaseline = 'top';
      g.fillText(text, 8, 8);
      const pixels = g.getImageData(0, 0, 64, 64).data;
      // Every fourth value is alpha, and a new canvas is transparent, so any alpha above 0 means
      // ink. Without this check two blank drawings would count as equal.
      return {inked: pixels.some((v, i) => i % 4 === 3 && v > 0), pixels: pixels.join(',')};
    },
    {family, code},
  );

describe('the icon font the page is served', () => {
  it('is a small part of the whole font', async () => {
    const url = await page.evaluate(
      () => /url\("([^"]+)"\)/.exec(document.getElementById('tovra-icon-font')!.textContent!)![1],
    );
    const response = await page.request.get(new URL(url, device.origin).href);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toBe('font/woff2');
    expect((await response.body()).length).toBeLessThan(whole.length / 100);
  });

  it.each(Object.entries(appGlyphs))('draws %s as the whole font does', async (_name, code) => {
    const own = await drawn('MaterialCommunityIcons', code);
    expect(own.inked).toBe(true);
    expect(own.pixels).toBe((await drawn('WholeIcons', code)).pixels);
  });

  it('lacks a glyph the app does not draw', async () => {
    const full = await drawn('WholeIcons', NOT_DRAWN);
    expect(full.inked).toBe(true);
    expect((await drawn('MaterialCommunityIcons', NOT_DRAWN)).pixels).not.toBe(full.pixels);
  });
});
