/*
 * Reads the public feed through pagedFeed and compares it, record by record, with one unpaged read
 * of the same server. The worlds are seeded with clocks that run ahead or tie, since page seams
 * are hardest to get right there. A recording query keeps the options of each page, from which the
 * tests check page sizes and counts. The last two groups put other sources under pagedFeed: one
 * that withholds a page's end, and made-up ones that break the order.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import pull from 'pull-stream';
import type {Source} from 'pull-stream';
import {pagedFeed, PAGE_SIZE} from './paged-feed.ts';
import type {ReadOptions} from './types.ts';
import {closeClient, connectTestClient, startTestServer} from '../../test/ssb-fixture.ts';
import {
  networkClocks,
  seedFeeds,
  upTo2s,
  type Add,
  type ClockPlan,
} from '../../test/skewed-feeds.ts';

/**
 * `rts` is the record's place in the feed order, the number the bounds work on; `value.timestamp`
 * is what the author claimed, which may differ.
 */
type Rec = {key: string; rts: number; value: {timestamp: number; author: string}};

/**
 * Settles only when the source ends, and on an error rejects without the records read so far.
 */
const collect = <T = Rec>(source: Source<unknown>) =>
  new Promise<T[]>((done, fail) =>
    pull(
      source,
      pull.collect((err, xs) => (err ? fail(err) : done(xs as T[]))),
    ),
  );

/** A real server with a client over TCP, and every query the paged source makes. */
async function world(plans: ClockPlan[]) {
  const server = await startTestServer();
  const seeded = await seedFeeds(server.api['add'] as Add, plans);
  const client = await connectTestClient(server);
  // Goes to the server without being recorded, so the unpaged reference reads do not count among
  // the pages.
  const feedStream = (o: ReadOptions) =>
    (client['createFeedStream'] as (o: ReadOptions) => Source<unknown>)(o);
  const queries: ReadOptions[] = [];
  const query = (o: ReadOptions) => {
    queries.push(o);
    return feedStream(o);
  };
  // The client goes first, while the server it is connected to still runs.
  const close = async () => {
    await closeClient(client);
    await server.close();
  };
  return {server, client, seeded, feedStream, query, queries, close};
}

const HOUR = 3_600_000;
// Five minutes ago, on a whole second: claims behind their receipt, so they are the order.
const past = Math.floor(Date.now() / 1000) * 1000 - 5 * 60_000;

/**
 * `claim` gives the time post j claims, from the current time or from the fixed `past`. Posts that
 * claim the same past time share one place in the order.
 */
const worlds: {why: string; plans: ClockPlan[]}[] = [
  {
    why: 'one author an hour ahead among others',
    plans: [
      {why: 'ahead', authors: 1, postsEach: 6, claim: (now, j) => now + HOUR + j},
      {why: 'right', authors: 5, postsEach: 6, claim: (now, j) => now + j},
    ],
  },
  {
    why: '2,000 posts claiming up to 2 s after their receipt',
    plans: [{why: 'ahead', authors: 4, postsEach: 500, claim: (now, j) => now + 1 + upTo2s(j)}],
  },
  {
    // Three authors on one grid of seconds: every seam of 10 falls inside a tie of three.
    why: 'ties of three across every page seam',
    plans: [{why: 'grid', authors: 3, postsEach: 20, claim: (_, j) => past + j * 1000}],
  },
  {
    why: 'more records at one place than a page holds',
    plans: [
      {why: 'tied', authors: 25, postsEach: 1, claim: () => past},
      {why: 'right', authors: 2, postsEach: 10, claim: (now, j) => now + j},
    ],
  },
  {why: 'clocks ahead, behind and right, 10,000 records', plans: networkClocks(1000)},
];
// A bigger world by hand, e.g. TOVRA_FEED_RECORDS=50000: too slow for every run.
const more = Number(process.env.TOVRA_FEED_RECORDS ?? 0);
// networkClocks takes a tenth of the record count, so 50000 becomes 5000. Unset gives 0 and a text
// that is no number gives NaN; neither is above 0, so no world is added.
if (more > 0) {
  worlds.push({
    why: `clocks ahead, behind and right, ${more} records`,
    plans: networkClocks(more / 10),
  });
}

describe.each(worlds)('paged public feed, $why', ({plans}) => {
  let w: Awaited<ReturnType<typeof world>>;
  beforeAll(async () => {
    w = await world(plans);
  }, 120_000);
  // If the setup failed, `w` is still undefined, and the `?.` keeps a second error from joining
  // the first.
  afterAll(() => w?.close());

  it.each([
    {order: 'newest first', reverse: true, firstPage: undefined},
    {order: 'oldest first', reverse: false, firstPage: undefined},
    {order: 'newest first, a first page of 25', reverse: true, firstPage: 25},
  ])(
    '$order: every record exactly once, in the server order, and the pull ends',
    async ({reverse, firstPage}) => {
      // Emptied in place because `query` pushes to this very array; a new one assigned to
      // w.queries would stay empty.
      w.queries.length = 0;
      const whole = await collect(w.feedStream({reverse}));
      const paged = await collect(pagedFeed(w.query, {reverse}, {firstPage}));
      // The reference read is checked first: had it lost records itself, the comparison below
      // would prove nothing.
      expect(new Set(whole.map((r) => r.key))).toEqual(new Set(w.seeded));
      expect(paged.map((r) => r.key)).toEqual(whole.map((r) => r.key));
      const [opening, ...rest] = w.queries.map((q) => q.limit as number);
      expect(opening).toBe(firstPage ?? PAGE_SIZE);
      // A page grows by the records already given at its bound, so never by more than the largest
      // tie. With 25 tied records read oldest first, the limits run 10, 10, 20, 20, 30: a page
      // that brings nothing new widens the next, and 30 gets past the tie, within 10 + 25.
      expect(Math.max(0, ...rest)).toBeLessThanOrEqual(PAGE_SIZE + tieSize(whole));
    },
    120_000,
  );

  // Guards the worlds themselves: with exact clocks and no ties, the tests above would pass
  // without touching a hard case.
  it('is seeded as the network writes: claimed times off the order, or ties', async () => {
    const whole = await collect(w.feedStream({reverse: true}));
    const skewed = whole.filter((r) => r.value.timestamp !== r.rts);
    expect(skewed.length > 0 || tieSize(whole) > 1).toBe(true);
  });
});

/** The most records that share one place in the order. */
function tieSize(records: Rec[]): number {
  const counts = new Map<number, number>();
  for (const r of records) counts.set(r.rts, (counts.get(r.rts) ?? 0) + 1);
  return Math.max(0, ...counts.values());
}

describe('paged public feed, what it asks of the server', () => {
  let w: Awaited<ReturnType<typeof world>>;
  beforeAll(async () => {
    // No two records at one place, so every seam overlaps by exactly one.
    const distinct = (_: number, j: number, a: number) => past + 4 * j + a;
    // Each step of 4 ms has room for one post of each of the four authors, so the 100 posts land
    // on 100 places.
    w = await world([{why: 'distinct', authors: 4, postsEach: 25, claim: distinct}]);
  });
  afterAll(() => w?.close());

  // With `from` 97 only three records lie below the bound, and a page short of 10 is the last.
  // Taking 15 needs two pages, 10 + 9. Reading all 100 takes eleven full pages and a twelfth that
  // holds just the repeated record.
  it.each([
    {why: 'a short feed ends after one page', take: 200, from: 97, pages: 1},
    {why: 'only the pages a reader takes are read', take: 15, from: 0, pages: 2},
    // Each page after the first opens on the last record given: 10 + 9 × 10, then the end.
    {why: 'a caller limit still reads pages of 10', take: 200, from: 0, pages: 12},
  ])('$why', async ({take, from, pages}) => {
    w.queries.length = 0;
    const all = await collect(w.feedStream({reverse: true}));
    const lt = from ? all[from - 1].rts : undefined;
    // The limit of 50 must act neither as page size nor as cap: the last case still gets all 100
    // records.
    const opts: ReadOptions = {reverse: true, limit: 50, ...(lt === undefined ? {} : {lt})};
    const got = await collect(pull(pagedFeed(w.query, opts), pull.take(take)));
    const below = all.filter((r) => lt === undefined || r.rts < lt);
    expect(got.map((r) => r.key)).toEqual(below.slice(0, take).map((r) => r.key));
    expect(w.queries).toHaveLength(pages);
    expect(w.queries.every((q) => q.limit === PAGE_SIZE)).toBe(true);
  });

  // After the first 30, each page of 10 repeats one record and adds nine: 30 + 9 + 9 = 48 covers
  // the 45 taken, so there is no fourth query.
  it.each([
    {
      why: 'a first page of 30 holds a short read in one query',
      take: 25,
      firstPage: 30,
      limits: [30],
    },
    {why: 'pages of 10 follow a bigger first page', take: 45, firstPage: 30, limits: [30, 10, 10]},
    {why: 'a first page under 10 is read as 10', take: 5, firstPage: 3, limits: [10]},
    {why: 'a first page that is no number is read as 10', take: 5, firstPage: NaN, limits: [10]},
  ])('$why', async ({take, firstPage, limits}) => {
    w.queries.length = 0;
    const all = await collect(w.feedStream({reverse: true}));
    const got = await collect(
      pull(pagedFeed(w.query, {reverse: true}, {firstPage}), pull.take(take)),
    );
    expect(got.map((r) => r.key)).toEqual(all.slice(0, take).map((r) => r.key));
    expect(w.queries.map((q) => q.limit)).toEqual(limits);
    // No record has been given yet, so the first page must carry no bound of its own.
    expect(w.queries[0]).not.toHaveProperty('lt');
  });
});

describe('paged public feed, a full page whose end is late', () => {
  let w: Awaited<ReturnType<typeof world>>;
  beforeAll(async () => {
    // Post j of each author claims the same time, so the 45 records lie on 15 places, three to a
    // place.
    w = await world([{why: 'distinct', authors: 3, postsEach: 15, claim: (_, j) => past + j}]);
  });
  afterAll(() => w?.close());

  // The server's end of a page comes as a message of its own; a full page's end is held
  // back here until the page is let go, as a busy page would be late to read it.
  const endHeldWhenFull =
    (query: (o: ReadOptions) => Source<unknown>) =>
    (o: ReadOptions): Source<unknown> => {
      const source = query(o);
      let count = 0;
      let held: ((end: true) => void) | undefined;
      return (abort, cb) => {
        if (abort) {
          // Answers the read still waiting before the abort goes on, so that no callback is left
          // hanging.
          held?.(true);
          held = undefined;
          return source(abort, cb);
        }
        source(null, (end, item) => {
          // A reader that waits for a full page's end gets no answer here and the test times out.
          // A shorter page's end passes through: the last of these pages holds 9 records.
          if (end === true && count >= (o.limit as number)) held = cb;
          else {
            if (!end) count++;
            cb(end, item);
          }
        });
      };
    };

  it.each([
    {why: 'the next page follows a full one at once', take: 25},
    {why: 'the last page still ends the read', take: 100},
  ])('$why', async ({take}) => {
    const all = await collect(w.feedStream({reverse: true}));
    const got = await collect(
      pull(pagedFeed(endHeldWhenFull(w.feedStream), {reverse: true}), pull.take(take)),
    );
    expect(got.map((r) => r.key)).toEqual(all.slice(0, take).map((r) => r.key));
  });
});

describe('paged public feed, a source that does not keep to the order', () => {
  // `at` sets each record's place; the empty `value` offers no claimed time.
  const records = (n: number, at: (i: number) => unknown) =>
    Array.from({length: n}, (_, i) => ({key: `%r${i}`, rts: at(i), value: {}}));

  it('passes on records it cannot place, without looping on them', async () => {
    let calls = 0;
    const query = (): Source<unknown> => {
      calls++;
      // Should the paged feed loop on these, the fifth call comes back empty, so the test fails on
      // its counts instead of hanging.
      return pull.values(calls < 5 ? records(10, () => undefined) : []);
    };
    const got = await collect(pagedFeed(query, {}));
    expect(got).toHaveLength(10);
    expect(calls).toBe(1);
  });

  it('ends with an error, not forever, when the server ignores the bounds', async () => {
    let calls = 0;
    const query = (): Source<unknown> => {
      calls++;
      // Both pages run from 1000 down to 991. After the first the bound is 991, so the second
      // page's opening 1000 lies on the side already read and ends the feed.
      return pull.values(records(PAGE_SIZE, (i) => 1000 - i));
    };
    const got: unknown[] = [];
    // drain is used because collect would drop the ten records on the error. A normal end resolves
    // with null, which then fails the match below.
    const failed = new Promise<unknown>((done) =>
      pull(
        pagedFeed(query, {reverse: true}),
        pull.drain(
          (x) => void got.push(x),
          (err) => done(err),
        ),
      ),
    );
    expect(String(await failed)).toMatch(/out of order/);
    expect(got).toHaveLength(PAGE_SIZE);
    expect(calls).toBe(2);
  });
});
