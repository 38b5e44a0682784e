// The app itself in Chromium: page load to the banner and to the first posts drawn with
// their authors' names, submit to shown, scrolling until a given record is drawn, the
// JS heap, and the rows in the document.
import type {BrowserContext, CDPSession, Page} from 'playwright-core';
// The text of the banner that every screen carries.
const ALPHA_BANNER = 'Alpha version, not ready for use';

export type FirstScreen = {tags: string[]; names: string[]};
export type LoadTimes = {banner: number; first5: number};

type Marks = {banner?: number; first5?: number};

// Runs in the page before its scripts: notes when the banner and the first records are in
// the document (the moment a mutation puts them there).
function watchFirstScreen(arg: {banner: string; tags: string[]; names: string[]}) {
  const w = window as unknown as {__marks: Marks};
  const marks: Marks = {};
  w.__marks = marks;
  const seen = new MutationObserver(() => {
    const text = document.body?.textContent ?? '';
    const now = performance.now();
    if (marks.banner === undefined && text.includes(arg.banner)) marks.banner = now;
    if (
      marks.first5 === undefined &&
      arg.tags.every((t) => text.includes(t)) &&
      arg.names.every((n) => text.includes(n))
    )
      marks.first5 = now;
    if (marks.banner !== undefined && marks.first5 !== undefined) seen.disconnect();
  });
  seen.observe(document, {childList: true, subtree: true, characterData: true});
}

export async function openApp(
  context: BrowserContext,
  url: string,
  first: FirstScreen,
): Promise<{page: Page; times: LoadTimes}> {
  const page = await context.newPage({viewport: {width: 412, height: 800}} as never);
  await page.addInitScript(watchFirstScreen, {banner: ALPHA_BANNER, ...first});
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => {
      const m = (window as unknown as {__marks: Marks}).__marks;
      return m.banner !== undefined && m.first5 !== undefined ? m : undefined;
    },
    undefined,
    {timeout: 60_000, polling: 50},
  );
  const marks = (await handle.jsonValue()) as Required<Marks>;
  return {page, times: {banner: marks.banner, first5: marks.first5}};
}

/** From the Enter that submits the Public tab's input to the post in the document. */
export async function submitToShown(page: Page, text: string): Promise<number> {
  const input = page.getByLabel('Feed Text Input');
  await input.fill(text);
  await page.evaluate((wanted) => {
    const w = window as unknown as {__shown: Promise<number>};
    let submitted = 0;
    addEventListener('keydown', (e) => e.key === 'Enter' && (submitted = performance.now()), {
      capture: true,
      once: true,
    });
    w.__shown = new Promise((done) => {
      const seen = new MutationObserver(() => {
        if (!submitted || !document.body.textContent?.includes(wanted)) return;
        seen.disconnect();
        done(performance.now() - submitted);
      });
      seen.observe(document.body, {childList: true, subtree: true, characterData: true});
    });
  }, text);
  await input.press('Enter');
  return page.evaluate(() => (window as unknown as {__shown: Promise<number>}).__shown);
}

/** Scrolls the feed to its end until `tag` is drawn; the time it took. */
export function scrollUntil(page: Page, tag: string, timeoutMs = 240_000): Promise<number> {
  return page.evaluate(
    async ({tag, timeoutMs}) => {
      const t0 = performance.now();
      const scrollers = () =>
        [...document.querySelectorAll<HTMLElement>('div')].filter((e) =>
          ['auto', 'scroll'].includes(getComputedStyle(e).overflowY),
        );
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      let list: HTMLElement | undefined;
      while (!document.body.textContent?.includes(tag)) {
        if (performance.now() - t0 > timeoutMs) {
          const drawn = [document.body.textContent?.slice(-200)];
          throw new Error(
            `the feed stopped loading: ${tag} not drawn within ${timeoutMs} ms (last drawn ${drawn.at(-1)})`,
          );
        }
        list ??= scrollers().sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        if (list) {
          list.scrollTop = list.scrollHeight;
          list.dispatchEvent(new Event('scroll'));
        }
        await frame();
      }
      return performance.now() - t0;
    },
    {tag, timeoutMs},
  );
}

export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const {usedSize} = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Message rows in the document: each has its author's picture. */
export const rowsInDocument = (page: Page) => page.locator('[aria-label="Author image"]').count();
