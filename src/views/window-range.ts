// Which rows a windowed list mounts: those within a screen or two of the viewport, never more
// than `most`, and never more than `batch` rows it did not already have in one go. A jump far
// down, a wrong guess of the rows' heights or a page landing all at once then costs a few rows
// a frame instead of hundreds in one.

/** Rows `first` to `last`, both included; empty when `last < first`. */
export type Range = {first: number; last: number};

export type WindowLimits = {
  /** The most rows mounted at once. */
  most: number;
  /** The most rows added in one step. */
  batch: number;
  /** Screens kept mounted above the viewport and below it. */
  above: number;
  below: number;
};

// A reader's screen of cards is 4-8 rows; the bounds leave room for short ones. Four screens
// below: a wheel turn or a flick finds its rows already drawn, and so does a card a few
// screens down that something scrolls into view.
export const WINDOW: WindowLimits = {most: 40, batch: 8, above: 0.5, below: 4};

export type Viewport = {offset: number; length: number};

export const EMPTY: Range = {first: 0, last: -1};

const isEmpty = (r: Range) => r.last < r.first;

export type Wanted = Range & {
  /** The rows in view, which are mounted at once. */
  inView: Range;
};

/** The rows the viewport wants, up to `most`, those in view first. */
export function wantedRange(
  lengthOf: (index: number) => number,
  count: number,
  view: Viewport,
  limits: WindowLimits,
): Wanted {
  if (count === 0) return {...EMPTY, inView: EMPTY};
  const from = view.offset - limits.above * view.length;
  const viewEnd = view.offset + view.length;
  const to = viewEnd + limits.below * view.length;
  let first = -1;
  let seenFirst = -1;
  let seenLast = -1;
  let last = count - 1;
  let top = 0;
  for (let i = 0; i < count; i++) {
    if (top >= to) {
      last = i - 1;
      break;
    }
    const bottom = top + lengthOf(i);
    if (first < 0 && bottom > from) first = i;
    if (seenFirst < 0 && bottom > view.offset) seenFirst = i;
    if (top < viewEnd) seenLast = i;
    top = bottom;
  }
  // Scrolled past every row (the rows are longer than guessed): the last ones.
  if (first < 0 || seenFirst < 0) {
    first = seenFirst = Math.max(0, count - limits.batch);
    seenLast = last = count - 1;
  }
  seenLast = Math.max(seenLast, seenFirst);
  if (seenLast - seenFirst + 1 > limits.most) seenLast = seenFirst + limits.most - 1;
  if (last - first + 1 > limits.most) {
    first = Math.max(first, seenFirst - Math.floor((limits.most - (seenLast - seenFirst + 1)) / 4));
    last = Math.min(last, first + limits.most - 1);
  }
  return {first, last, inView: {first: seenFirst, last: seenLast}};
}

/**
 * One step from the rows mounted now towards the wanted ones: the rows in view at once, and
 * at most `batch` more that were not mounted; `done` once the wanted rows are reached.
 */
export function nextRange(
  now: Range,
  wanted: Wanted,
  batch: number,
): {range: Range; done: boolean} {
  const target = {first: wanted.first, last: wanted.last};
  if (isEmpty(target)) return {range: EMPTY, done: true};
  const seen = wanted.inView;
  const keep = {first: Math.max(target.first, now.first), last: Math.min(target.last, now.last)};
  // Rows kept from before that touch those in view stay; others make room.
  const touching =
    !isEmpty(now) && !isEmpty(keep) && keep.first <= seen.last + 1 && keep.last + 1 >= seen.first;
  let first = touching ? Math.min(keep.first, seen.first) : seen.first;
  let last = touching ? Math.max(keep.last, seen.last) : seen.last;
  let budget = batch;
  const growUp = () => {
    const n = Math.min(first - target.first, budget);
    first -= n;
    budget -= n;
  };
  const growDown = () => {
    const n = Math.min(target.last - last, budget);
    last += n;
    budget -= n;
  };
  // Towards where the reader goes first.
  if (!isEmpty(now) && seen.first < now.first) {
    growUp();
    growDown();
  } else {
    growDown();
    growUp();
  }
  return {range: {first, last}, done: first === target.first && last === target.last};
}
