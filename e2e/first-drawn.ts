// Records in a page when each text of a pattern is first drawn, and whether it was then the
// topmost of them: with live feeds other posts may land above it later, but the page must have
// drawn the post itself, soon after it was published.
import type {Page} from 'playwright-core';

export type FirstDrawn = Record<string, {at: number; onTop: boolean}>;

type Drawn = {__firstDrawn?: FirstDrawn};

export function watchDrawn(page: Page, pattern: RegExp): Promise<void> {
  return page.evaluate((source) => {
    const match = new RegExp(source);
    const seen: FirstDrawn = {};
    (window as Drawn).__firstDrawn = seen;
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
  }, pattern.source);
}

export const firstDrawn = (page: Page): Promise<FirstDrawn> =>
  page.evaluate(() => (window as Drawn).__firstDrawn ?? {});
