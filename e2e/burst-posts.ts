// Texts submitted in a page's publish box in one task, faster than anyone types: their
// publishes pile up in the page behind each other, as on a slow or stalled device.
import type {Page} from 'playwright-core';

export function submitAtOnce(page: Page, texts: string[]): Promise<void> {
  return page.evaluate((all) => {
    const input = document.querySelector<HTMLInputElement>('[aria-label="Feed Text Input"]');
    if (!input) throw new Error('no publish box on the page');
    for (const text of all) {
      input.value = text;
      input.dispatchEvent(
        new KeyboardEvent('keydown', {key: 'Enter', ctrlKey: true, bubbles: true}),
      );
    }
  }, texts);
}
