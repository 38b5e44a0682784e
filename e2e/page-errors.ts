import type {Page} from 'playwright-core';

// Collects what a page reports as broken: uncaught errors, console errors, and
// the notice a message card logs when it falls back to raw JSON. jsdom cannot
// show a missing browser global; only a real page does.
export function watchPageErrors(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('pageerror', (err) => seen.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    const text = msg.text();
    if (msg.type() === 'error' || /failed to draw/.test(text)) seen.push(`${msg.type()}: ${text}`);
  });
  return () => seen;
}
