// Pages of the app in Chromium, and what a user does and sees on them.
import type {Browser, Page} from 'playwright-core';

export type AppPage = {page: Page; errors: string[]};

// Keeps the page's sockets reachable, so that a round can close them as a network would.
const keepSockets = () => {
  const Original = window.WebSocket;
  const open: WebSocket[] = [];
  (window as unknown as {soakSockets: WebSocket[]}).soakSockets = open;
  window.WebSocket = class extends Original {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      open.push(this);
    }
  };
};

export async function openAppPage(browser: Browser, url: string): Promise<AppPage> {
  const page = await browser.newPage({viewport: {width: 412, height: 800}});
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (/failed to draw/.test(msg.text())) errors.push(msg.text().slice(0, 200));
  });
  await page.addInitScript(keepSockets);
  await page.goto(url);
  await page.getByLabel('Feed Text Input').waitFor({state: 'visible', timeout: 30_000});
  return {page, errors};
}

export async function post({page}: AppPage, text: string): Promise<void> {
  const input = page.getByLabel('Feed Text Input');
  await input.fill(text);
  await input.press('Control+Enter');
}

/** What the page gave back: the text in its input and its notices. */
export async function givenBack({page}: AppPage): Promise<{input: string; notices: string[]}> {
  const input = await page.getByLabel('Feed Text Input').inputValue();
  const notices = await page.getByRole('alert').allTextContents();
  return {input, notices};
}

export function closeWorkerSockets({page}: AppPage): Promise<number> {
  return page.evaluate(() => {
    const open = (window as unknown as {soakSockets: WebSocket[]}).soakSockets;
    const workers = open.filter((s) => s.url.includes('/worker') && s.readyState <= 1);
    workers.forEach((s) => s.close());
    return workers.length;
  });
}
