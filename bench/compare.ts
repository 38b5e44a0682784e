// Two benchmark reports side by side, a larger world against a smaller one: the app's
// figures (C, D) must stay within 1.2x as the database grows.
//   npm run bench:compare [-- SMALL.json LARGE.json]   (default: latest 10,000 and 50,000)
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import type {Path, Row} from './table.ts';

const MOST = 1.2;
const APP_PATHS: Path[] = ['C', 'D'];
const PATHS: Path[] = ['A0', 'A', 'B', 'C', 'D'];

type Report = {messages: number; rows: Row[]};

// Figures name their record counts, which differ a little from run to run.
const figureOf = (row: Row) => row.figure.replace(/\d+/g, 'N');

type Compared = {
  figure: string;
  path: Path;
  small: number;
  large: number;
  ratio: number;
  met?: boolean;
};

function compare(small: Report, large: Report): Compared[] {
  const out: Compared[] = [];
  // Figures alike but for their counts (heap after N, after M) pair in their order.
  const taken = new Set<Row>();
  for (const row of large.rows) {
    const before = small.rows.find((r) => !taken.has(r) && figureOf(r) === figureOf(row));
    if (!before) continue;
    taken.add(before);
    for (const path of PATHS) {
      const [s, l] = [before.medians[path], row.medians[path]];
      if (s === undefined || l === undefined) continue;
      const ratio = l / s;
      out.push({
        figure: `${row.figure} (${row.unit})`,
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
        c.figure.padEnd(58),
        c.path.padEnd(3),
        c.small.toFixed(2).padStart(10),
        c.large.toFixed(2).padStart(10),
        `${c.ratio.toFixed(2)}x`.padStart(7),
        c.met === undefined ? '' : c.met ? 'met' : 'NOT met',
      ].join('  '),
    );
}

void main();
