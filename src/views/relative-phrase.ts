// The phrases are English, spelled out here: the first Intl formatter a page makes loads the
// locale data, some 20-30 ms of the page's start before anything is drawn.
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const units: [string, number, number][] = [
  // unit, size, used below this elapsed time
  ['second', SECOND, MINUTE],
  ['minute', MINUTE, HOUR],
  ['hour', HOUR, DAY],
  ['day', DAY, 7 * DAY],
  ['week', 7 * DAY, 30 * DAY],
  ['month', 30 * DAY, 365 * DAY],
  ['year', 365 * DAY, Infinity],
];

// "3 minutes ago" reads "3 mins ago", and anything in seconds is "now".
export function relativePhrase(time: number, now: number = Date.now()): string {
  if (!Number.isFinite(time)) return '';
  const elapsed = now - time;
  const [unit, size] = units.find(([, , below]) => Math.abs(elapsed) < below)!;
  const count = Math.trunc(elapsed / size);
  if (unit === 'second') return 'now';
  const amount = Math.abs(count);
  const word = `${amount} ${unit === 'minute' ? 'min' : unit}${amount === 1 ? '' : 's'}`;
  return count < 0 ? `in ${word}` : `${word} ago`;
}
