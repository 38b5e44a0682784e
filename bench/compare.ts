// Two benchmark reports side by side, a larger world against a smaller one: the app's
// figures (C, D) must stay within 1.2x as the database grows.
//   npm run bench:compare [-- SMALL.json LARGE.json]   (default: latest 10,000 and 50,000)
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import {PATHS, type Path, type Row} from './table.ts';

const MOST = 1.2;
const APP_PATHS: Path[] = ['C', 'D'];

type Report = {messages: number; rows: Array<Row | Omit<Row, 'id'>>};

// A figure's id names it whatever record counts its label carries; a report without ids
// pairs only figures named alike. Figures taken at a count of records pair only when the
// counts are alike (1,001 and 1,003 are; 4,878 and 5,001 are not).
const idOf = (row: Report['rows'][number]) => ('id' in row ? row.id : row.figure);
const ALIKE = 0.01;
const alike = (a?: number, b?: number) =>
  a === undefined || b === undefined || Math.abs(a - b) <= ALIKE * Math.max(a, b);

type Compared = {
  figure: string;
  path: Path;
  small: number;
  large: number;
  ratio: number;
  met?: boolean;
  /** Why the pair has no ratio. */
  unlike?: string;
};

function compare(small: Report, large: Report): Compared[] {
  const out: Compared[] = [];
  for (const row of large.rows) {
    const before = small.rows.find((r) => idOf(r) === idOf(row));
    if (!before) continue;
    if (!alike(before.records, row.records)) {
      const unlike = `not alike: ${before.records} against ${row.records} records`;
      out.push({
        figure: `${row.figure} (${row.unit})`,
        path: 'D',
        small: NaN,
        large: NaN,
        ratio: NaN,
        unlike,
      });
      continue;
    }
    for (const path of PATHS) {
      const [s, l] = [before.medians[path], row.medians[path]];
      if (s === undefined || l === undefined) continue;
      // Nothing in both (no long task, say) is alike.
      const ratio = s === 0 && l === 0 ? 1 : l / s;
      out.push({
        figure:
          before.figure === row.figure
            ? `${row.figure} (${row.unit})`
            : `${before.figure} / ${row.figure} (${row.unit})`,
        path,
        small: s,
        large: l,
        ratio,
        ...(APP_PATHS.includes(path) ? {met: ratio <= MOST} : {}),
      });
    }
  }
  return out;
}

async function main() {
  const dir = join(import.meta.dirname, '..', 'bench-results');
  const [smallFile = join(dir, 'latest-10000.json'), largeFile = join(dir, 'latest-50000.json')] =
    process.argv.slice(2);
  const read = async (f: string) => JSON.parse(await readFile(f, 'utf8')) as Report;
  const [small, large] = [await read(smallFile), await read(largeFile)];
  console.log(`${large.messages} against ${small.messages} messages; C and D within ${MOST}x\n`);
  for (const c of compare(small, large))
    console.log(
      [
        c.figure.padEnd(70),
        c.path.padEnd(3),
        ...(c.unlike
          ? [c.unlike]
          : [
              c.small.toFixed(2).padStart(10),
              c.large.toFixed(2).padStart(10),
              `${c.ratio.toFixed(2)}x`.padStart(7),
              c.met === undefined ? '' : c.met ? 'met' : 'NOT met',
            ]),
      ].join('  '),
    );
}

void main();
