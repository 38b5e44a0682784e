// Records in a page when each text of a pattern is first drawn, and whether it was then the
// topmost of them: with live feeds other posts may land above it later, but the page must have
// drawn the post itself, soon after it was published.
import type {Page} from 'playwright-core';

export type FirstDrawn = Record<string, {at: number; onTop: boolean}>;

// A script of its own, not a serialised function: tsx names the functions it compiles with a
// helper that the page does not have.
const watcher = (pattern: RegExp) => `(() => {
  const match = new RegExp(${JSON.stringify(pattern.source)});
  const seen = {};
  window.__firstDrawn = seen;
  const look = () => {
    let first = true;
    for (const e of document.querySelectorAll('[dir="auto"]')) {
      const text = e.textContent ?? '';
      if (!match.test(text)) continue;
      seen[text] ??= {at: Date.now(), onTop: first};
      first = false;
    }
  };
  new MutationObserver(look).observe(document.body, {childList: true, subtree: true});
  look();
})()`;

export async function watchDrawn(page: Page, pattern: RegExp): Promise<void> {
  await page.evaluate(watcher(pattern));
}

export const firstDrawn = async (page: Page): Promise<FirstDrawn> =>
  ((await page.evaluate('window.__firstDrawn')) as FirstDrawn | undefined) ?? {};
