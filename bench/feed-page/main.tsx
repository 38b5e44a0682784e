// A page that draws the Feed over generated records, for timing in Chromium.
import '../../src/web/polyfills.ts';
import Value from 'mutant/value';
import pull from 'pull-stream';
import {flushSync} from 'react-dom';
import {createRoot} from 'react-dom/client';
import {installFonts} from '../../src/platform/icons-font.web.ts';
import {Feed} from '../../src/views/feed/Feed.tsx';
import type {Msg} from '../../src/views/msg.ts';

installFonts();

/**
 * Takes 32 bytes, the number padded to 31 digits plus a NUL, which give 43 base64 characters once
 * the padding is cut.
 */
const b64 = (n: number) => btoa(String(n).padStart(31, '0') + '\0').replace(/=+$/, '');
/**
 * The NUL makes the 43rd character an A already, so cutting at 42 and adding an A loses no digit:
 * different numbers give different ids.
 */
const id = (sigil: string, n: number, suffix: string) =>
  sigil + b64(n).padEnd(43, 'A').slice(0, 42) + 'A=.' + suffix;

/**
 * Newest first, one minute apart. Authors repeat every ten records, so #3 and #13 share one, and
 * every third record (#0, #3, #6) carries a like from its own author.
 */
function records(n: number): Msg[] {
  const now = Date.now();
  return Array.from({length: n}, (_, i) => {
    const author = id('@', i % 10, 'ed25519');
    return {
      key: id('%', i, 'sha256'),
      value: {
        previous: null,
        author,
        sequence: i,
        timestamp: now - i * 60_000,
        hash: 'sha256',
        content: {
          type: 'post',
          text: `post #${i}\n\nSome **bold** text, a [link](https://example.org/${i}) and \`code\`.`,
          mentions: [],
        },
        signature: 'sig',
        _streams: {
          likes: Value<string[] | undefined>(i % 3 ? [] : [author]),
          about: {name: Value<string | undefined>(`Author ${i % 10}`), imageUrl: Value(undefined)},
        },
      },
      timestamp: now - i * 60_000,
    };
  });
}

const all = records(1000);
// Notes when each record leaves the source, to tell reading from drawing.
const handedOut: number[] = [];
/**
 * Each call starts a new source at record 0, so a second read overwrites the times noted in
 * `handedOut` by the first.
 */
const getReadable = () =>
  pull(
    pull.values(all),
    pull.map((msg: Msg) => {
      handedOut[all.indexOf(msg)] = performance.now();
      return msg;
    }),
  );

const root = createRoot(document.getElementById('root')!);

/**
 * Tests once before observing, since an observer reports only later changes. There is no time
 * limit: a test that never holds leaves the promise pending.
 */
function waitFor(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test()) return resolve();
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, {childList: true, subtree: true, characterData: true});
  });
}

/**
 * An animation frame callback runs before its frame is painted; the timeout queued inside it
 * normally runs after that paint.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * The pattern is anchored at both ends, so an element that also holds the rest of the post's body
 * does not match.
 */
const postTexts = () =>
  [...document.querySelectorAll('div[dir=auto]')].filter((e) =>
    /^post #\d+$/.test(e.textContent ?? ''),
  );
const hasPost = (i: number) => () => postTexts().some((e) => e.textContent === `post #${i}`);

function scroller(): HTMLElement {
  const all = [...document.querySelectorAll<HTMLElement>('div')];
  const found = all.find((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY));
  if (!found) throw new Error('no scrolling element');
  return found;
}

async function run() {
  const t0 = performance.now();
  // Renders synchronously, so the first render is wholly inside the measured time.
  flushSync(() =>
    root.render(<Feed getReadable={getReadable} selfFeedId={all[0].value!.author} />),
  );
  // Posts count from 0, so #4 is the fifth.
  await waitFor(hasPost(4));
  const first5 = performance.now() - t0;
  await frame();
  const first5Painted = performance.now() - t0;

  const list = scroller();
  const t1 = performance.now();
  list.scrollTop = list.scrollHeight;
  // The browser sends its own scroll event only with a later frame, and none if the position did
  // not change; this one reaches the list's listeners at once.
  list.dispatchEvent(new Event('scroll'));
  // After #0 to #4, the next 30 posts are #5 to #34.
  await waitFor(hasPost(34));
  const append30 = performance.now() - t1;
  // Negative if the record left the source before the scroll, that is, if it was read ahead.
  const append30Read = handedOut[34] - t1;
  await frame();
  const append30Painted = performance.now() - t1;

  // One jump to the end per frame, at most 200, so a feed that stalls ends with `reached` false
  // instead of looping for ever.
  for (let i = 0; i < 200 && !hasPost(999)(); i++) {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    await frame();
  }
  const reached = hasPost(999)();
  await new Promise((resolve) => setTimeout(resolve, 300));
  const rowsInDom = postTexts().length;
  return {first5, first5Painted, append30Read, append30, append30Painted, reached, rowsInDom};
}

function showFeed() {
  flushSync(() =>
    root.render(
      <Feed getReadable={getReadable} selfFeedId={all[0].value!.author} showPublishHeader />,
    ),
  );
}

// Assigned last: once `runBench` is on the window, the whole module has run, which is what the
// runner waits for.
Object.assign(window, {runBench: run, showFeed});
