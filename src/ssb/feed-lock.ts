// One writer of the own feed at a time among the pages of this browser, granted in the order
// they asked. Without it the page that stored last knows the feed's state, makes its next
// message at once and keeps winning the race for the next sequence, while the others, refused,
// back off: with five pages posting forty each, two stored all of theirs and two none.
export type FeedLock = (holder: (release: () => void) => void) => void;

type Locks = {request(name: string, grant: () => Promise<void>): Promise<unknown>};

const pageLocks = (): Locks | undefined =>
  (globalThis as {navigator?: {locks?: Locks}}).navigator?.locks;

/** The browser's lock for this feed, shared by the pages of one origin; none outside a page. */
export function pagesFeedLock(
  feedId: string,
  locks: Locks | null | undefined = pageLocks(),
): FeedLock | undefined {
  if (!locks) return undefined;
  const name = `tovra feed writer ${feedId}`;
  return (holder) => {
    let granted = false;
    locks
      .request(name, () => new Promise<void>((release) => ((granted = true), holder(release))))
      .catch((err: unknown) => {
        // A lock that cannot be had must not hold the post: it is written unlocked.
        console.error('feed lock:', err);
        if (!granted) holder(() => undefined);
      });
  };
}

/** The same first-come order among the writers of one process. */
export function queueLock(): FeedLock {
  let last = Promise.resolve();
  return (holder) => {
    last = last.then(() => new Promise<void>((release) => holder(release)));
  };
}
