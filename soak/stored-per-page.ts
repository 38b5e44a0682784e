// How many of each page's posts the feed holds: a page that keeps losing the race for the
// next sequence shows here as one far behind the others.
import {ownFeed, textOf} from './feed.ts';

export async function storedPerPage(
  device: {home: string; ssbPort: number},
  label: string,
  pages: number,
): Promise<number[]> {
  const pattern = new RegExp(`^${label} page (\\d+) post \\d+\\.$`);
  const counts = new Array<number>(pages).fill(0);
  for (const m of await ownFeed(device)) {
    const page = pattern.exec(textOf(m) ?? '')?.[1];
    if (page !== undefined) counts[Number(page)]++;
  }
  return counts;
}
