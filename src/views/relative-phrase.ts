const formatter = new Intl.RelativeTimeFormat('en', {numeric: 'always', style: 'long'});

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const units: [Intl.RelativeTimeFormatUnit, number, number][] = [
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
  const phrase = formatter.format(-count, unit).replace('minute', 'min');
  return phrase.includes('second') ? 'now' : phrase;
}
