// The app itself in Chromium: page load to the banner and to the first posts drawn with
// their authors' names, submit to shown, scrolling until a given record is drawn, the
// JS heap, and the rows in the document. Driven bare (bare-chromium.ts), as path C is.
import type {BareChromium, BareTab} from './bare-chromium.ts';

// The text of the banner that every screen carries.
const ALPHA_BANNER = 'Alpha version, not ready for use';
export const FIRST_CARDS = 5;

/** The names the world's authors go by: a card whose header shows one of them is named. */
export type FirstScreen = {names: string[]};
export type LoadTimes = {banner: number; first5: number};

type Marks = {banner?: number; first5?: number};

/** `fn(arg)` as an expression for the page. */
const applied = <A>(fn: (arg: A) => unknown, arg: A) => `(${String(fn)})(${JSON.stringify(arg)})`;

// Runs in the page before its scripts. The banner counts once a mutation puts it in the
// document; the first screen at the first frame in which the document's first 5 cards each
// show their author's name in their header (a card drawn first with a short id, its name
// coming later, counts only then). A frame callback runs just before that frame is painted.
function watchFirstScreen(arg: {banner: string; names: string[]; cards: number}) {
  const w = window as unknown as {__marks: Marks};
  const marks: Marks = {};
  w.__marks = marks;
  const names = new Set(arg.names);
  const named = (card: Element) => {
    const text = card.nextElementSibling?.firstElementChild?.textContent ?? '';
    if (names.has(text)) return true;
    // Shortened in the middle to fit.
    const cut = text.indexOf('\u2026');
    if (cut < 0) return false;
    const [head, tail] = [text.slice(0, cut), text.slice(cut + 1)];
    return arg.names.some((n) => n.length > text.length && n.startsWith(head) && n.endsWith(tail));
  };
  const seen = new MutationObserver(() => {
    if ((document.body?.textContent ?? '').includes(arg.banner)) {
      marks.banner = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document, {childList: true, subtree: true, characterData: true});
  const frame = () => {
    const cards = [...document.querySelectorAll('[aria-label="Author image"]')].slice(0, arg.cards);
    if (cards.length === arg.cards && cards.every(named)) marks.first5 = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Polls an expression in the page until it gives a value. */
async function waitFor<T>(tab: BareTab, expression: string, timeoutMs: number): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await tab.evaluate<T | null>(expression);
    if (value !== null && value !== undefined) return value;
    if (Date.now() > until) throw new Error(`not in the page within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function openApp(
  chromium: BareChromium,
  url: string,
  first: FirstScreen,
  cold = false,
): Promise<{tab: BareTab; times: LoadTimes}> {
  const tab = await (cold ? chromium.newColdTab() : chromium.newTab());
  try {
    await tab.send('Emulation.setDeviceMetricsOverride', {
      width: 412,
      height: 800,
      deviceScaleFactor: 1,
      mobile: false,
    });
    // The page's scripts for new documents run only while its domain is on.
    await tab.send('Page.enable');
    await tab.send('Page.addScriptToEvaluateOnNewDocument', {
      // tsx names the functions it compiles with a helper the page lacks.
      source: `globalThis.__name = (fn) => fn; ${applied(watchFirstScreen, {banner: ALPHA_BANNER, names: first.names, cards: FIRST_CARDS})}`,
    });
    await tab.send('Page.navigate', {url});
    const marks = await waitFor<Required<Marks>>(
      tab,
      `(() => { const m = window.__marks; return m && m.banner !== undefined && m.first5 !== undefined ? m : null; })()`,
      60_000,
    ).catch(async (err: Error) => {
      const headers = await tab.evaluate<string[]>(
        `[...document.querySelectorAll('[aria-label="Author image"]')].slice(0, ${FIRST_CARDS}).map((c) => c.nextElementSibling?.firstElementChild?.textContent ?? '?')`,
      );
      throw new Error(`${err.message}: the first cards' headers show ${JSON.stringify(headers)}`);
    });
    return {tab, times: {banner: marks.banner, first5: marks.first5}};
  } catch (err) {
    await tab.close();
    throw err;
  }
}

const FEED_INPUT = '[aria-label="Feed Text Input"]';

/** From the Ctrl+Enter that submits the Public tab's input to the post in the document. */
export async function submitToShown(tab: BareTab, text: string): Promise<number> {
  await tab.evaluate(
    applied(
      ({wanted, input}: {wanted: string; input: string}) => {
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
        document.querySelector<HTMLElement>(input)!.focus();
      },
      {wanted: text, input: FEED_INPUT},
    ),
  );
  // Typed in as a user types it, then Ctrl+Enter pressed as a keyboard presses it (Enter
  // alone starts a new line).
  await tab.send('Input.insertText', {text});
  const enter = {key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, modifiers: 2};
  await tab.send('Input.dispatchKeyEvent', {type: 'keyDown', ...enter});
  await tab.send('Input.dispatchKeyEvent', {type: 'keyUp', ...enter});
  return tab.evaluate<number>('window.__shown');
}

/** Scrolls the feed down a screen a frame until `tag` is drawn; the time it took. */
export function scrollUntil(tab: BareTab, tag: string, timeoutMs = 240_000): Promise<number> {
  return tab.evaluate<number>(
    applied(
      async ({tag, timeoutMs, input}: {tag: string; timeoutMs: number; input: string}) => {
        const t0 = performance.now();
        // The public feed's list: the one holding its publish box. Other tabs have lists too.
        const scrollers = () => {
          let el = document.querySelector<HTMLElement>(input)?.parentElement ?? null;
          while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) {
            el = el.parentElement;
          }
          return el ? [el] : [];
        };
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        let list: HTMLElement | undefined;
        while (!document.body.textContent?.includes(tag)) {
          if (performance.now() - t0 > timeoutMs) {
            const rows = document.querySelectorAll('[aria-label="Author image"]').length;
            const where = list
              ? `the list at ${list.scrollTop} of ${list.scrollHeight}, ${rows} rows`
              : 'no list holding the publish box';
            throw new Error(
              `the feed stopped loading: ${tag} not drawn within ${timeoutMs} ms (${where})`,
            );
          }
          list ??= scrollers().sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
          // A screen a frame: each row passes through the view, as a windowed list draws
          // only rows near it, and the list's end is reached as fast as it loads.
          if (list) {
            list.scrollTop = Math.min(list.scrollTop + list.clientHeight, list.scrollHeight);
            list.dispatchEvent(new Event('scroll'));
          }
          await frame();
        }
        return performance.now() - t0;
      },
      {tag, timeoutMs, input: FEED_INPUT},
    ),
  );
}

export async function heapMb(tab: BareTab): Promise<number> {
  await tab.send('HeapProfiler.collectGarbage');
  const {usedSize} = await tab.send<{usedSize: number}>('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

export type ReaderScroll = {worstFrameMs: number; longTasks: number; mostRows: number};

// What the page notes while a reader scrolls: the longest time between two frames, the tasks
// over 50 ms, and the most message rows in the document in any frame.
function watchScrolling() {
  const w = window as unknown as {__scroll: ReaderScroll & {stop(): ReaderScroll}};
  const seen: ReaderScroll = {worstFrameMs: 0, longTasks: 0, mostRows: 0};
  const tasks = new PerformanceObserver((list) => {
    seen.longTasks += list.getEntries().filter((e) => e.duration > 50).length;
  });
  tasks.observe({type: 'longtask'});
  let last = performance.now();
  let on = true;
  const frame = (now: number) => {
    seen.worstFrameMs = Math.max(seen.worstFrameMs, now - last);
    last = now;
    const rows = document.querySelectorAll('[aria-label="Author image"]').length;
    seen.mostRows = Math.max(seen.mostRows, rows);
    if (on) requestAnimationFrame(frame);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(frame);
  });
  w.__scroll = {
    ...seen,
    stop() {
      on = false;
      tasks.takeRecords().forEach((e) => e.duration > 50 && seen.longTasks++);
      tasks.disconnect();
      return seen;
    },
  };
}

/** Wheel notches of `notch` px every `everyMs` for `forMs`, over the feed, from where it is. */
export async function readerScroll(
  tab: BareTab,
  {forMs, notch, everyMs}: {forMs: number; notch: number; everyMs: number},
): Promise<ReaderScroll> {
  await tab.evaluate(applied(watchScrolling, null));
  const at = {x: 206, y: 500};
  await tab.send('Input.dispatchMouseEvent', {type: 'mouseMoved', ...at});
  const t0 = performance.now();
  for (let turn = 1; performance.now() - t0 < forMs; turn++) {
    await tab.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      ...at,
      deltaX: 0,
      deltaY: notch,
    });
    const wait = t0 + turn * everyMs - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  return tab.evaluate<ReaderScroll>('window.__scroll.stop()');
}

/** Message rows in the document: each has its author's picture. */
export const rowsInDocument = (tab: BareTab) =>
  tab.evaluate<number>(`document.querySelectorAll('[aria-label="Author image"]').length`);

const SEARCH_INPUT = '[aria-label="Search Field"]';

/**
 * Types `word` into the header's Search field a key at a time, as a user types, and times
 * from the last key to the results for the whole word in the document (their heading and a
 * post). The sheet is closed again after.
 */
export async function searchToShown(tab: BareTab, word: string): Promise<number> {
  await tab.evaluate(
    applied(
      ({heading, input}: {heading: string; input: string}) => {
        const w = window as unknown as {__found: Promise<number>};
        let last = 0;
        const field = document.querySelector<HTMLElement>(input)!;
        field.addEventListener('input', () => (last = performance.now()), {capture: true});
        w.__found = new Promise((done) => {
          const seen = new MutationObserver(() => {
            const sheet = document.querySelector('[aria-label="Search Results"]');
            if (!last || !sheet?.textContent?.includes(heading)) return;
            if (!sheet.querySelector('[aria-label="Open thread"]')) return;
            seen.disconnect();
            done(performance.now() - last);
          });
          seen.observe(document.body, {childList: true, subtree: true, characterData: true});
        });
        field.focus();
      },
      {heading: `Results for “${word}”`, input: SEARCH_INPUT},
    ),
  );
  for (const key of word) {
    await tab.send('Input.insertText', {text: key});
    // A fast typist: a key every 30 ms or so.
    await new Promise((r) => setTimeout(r, 30));
  }
  const ms = await tab.evaluate<number>('window.__found');
  await tab.evaluate(`document.querySelector('[aria-label="Close Search"]').click()`);
  return ms;
}
