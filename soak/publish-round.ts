// Pages post at once, as the same feed; afterwards every post is stored once, or given back.
import type {AppPage} from './pages.ts';
import {givenBack, post} from './pages.ts';
import {forks, ownFeed, textOf} from './feed.ts';

export type PublishTally = {
  made: number;
  landed: number;
  twice: number;
  givenBack: number;
  /** Stored, and yet back in a page's input as not published: the user would post it twice. */
  storedAndGivenBack: number;
  lost: number;
  forked: number;
};

/**
 * The part of a device that ownFeed needs, so settle works with any launch of it.
 */
export type RoundDevice = {home: string; ssbPort: number};

export async function postAtOnce(
  pages: AppPage[],
  each: number,
  label: string,
  midway?: () => Promise<unknown>,
): Promise<string[]> {
  const texts: string[] = [];
  let hit: Promise<unknown> = Promise.resolve();
  await Promise.all(
    pages.map(async (page, p) => {
      for (let i = 0; i < each; i++) {
        // Fires once, from page 0, before its middle post: with `each` at 10 that is before the
        // sixth (i = 5). It is not awaited here, so the posting goes on during the fault.
        if (p === 0 && i === Math.floor(each / 2) && midway) hit = midway();
        const text = `${label} page ${p} post ${i}.`;
        // Recorded before posting, so a post that fails still counts as made and settle must find
        // out where it went.
        texts.push(text);
        await post(page, text).catch(() => undefined);
      }
    }),
  );
  // Waits for the fault to finish, and passes on its error.
  await hit;
  return texts;
}

/** Waits until every text is stored or back in a page's input, at most `waitMs`. */
export async function settle(
  device: RoundDevice,
  pages: AppPage[],
  texts: string[],
  waitMs = 90_000,
): Promise<PublishTally> {
  const until = Date.now() + waitMs;
  for (;;) {
    const feed = await ownFeed(device);
    const counts = new Map<string, number>();
    for (const m of feed) {
      const t = textOf(m);
      if (t !== undefined) counts.set(t, (counts.get(t) ?? 0) + 1);
    }
    const back = await Promise.all(
      pages.map((p) => givenBack(p).catch(() => ({input: '', notices: []}))),
    );
    const inputs = back.map((b) => b.input).join('\n');
    const tally: PublishTally = {
      made: texts.length,
      landed: 0,
      twice: 0,
      givenBack: 0,
      storedAndGivenBack: 0,
      lost: 0,
      forked: forks(feed),
    };
    for (const t of texts) {
      const n = counts.get(t) ?? 0;
      if (n > 0) tally.landed++;
      if (n > 0 && inputs.includes(t)) tally.storedAndGivenBack++;
      if (n > 1) tally.twice++;
      else if (n === 0 && inputs.includes(t)) tally.givenBack++;
      else if (n === 0) tally.lost++;
    }
    if (tally.lost === 0 || Date.now() > until) return tally;
    await new Promise((r) => setTimeout(r, 500));
  }
}
