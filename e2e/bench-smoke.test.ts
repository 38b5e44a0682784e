// The benchmark runs through on a small world and gives a number for every figure. Not timed:
// it checks that each path read what it was asked for, not how fast.
import {spawn} from 'node:child_process';
import {mkdtemp, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {afterAll, describe, expect, it} from 'vitest';
import type {Row} from '../bench/table.ts';

const root = resolve(import.meta.dirname, '..');
let out: string | undefined;

afterAll(async () => {
  if (out) await rm(out, {recursive: true, force: true});
});

function runBench(dir: string): Promise<{code: number | null; said: string}> {
  const args = ['tsx', 'bench/run.ts', '--messages', '200', '--out', dir];
  const child = spawn('npx', args, {cwd: root, stdio: ['ignore', 'pipe', 'pipe']});
  let said = '';
  child.stdout.on('data', (d) => (said += d));
  child.stderr.on('data', (d) => (said += d));
  return new Promise((done) => child.once('exit', (code) => done({code, said})));
}

type Report = {rows: Row[]; counts: Record<string, Record<string, number>>};

describe('npm run bench', () => {
  it(
    'fills every figure of the table from a run with 200 messages',
    {timeout: 600_000},
    async () => {
      out = await mkdtemp(join(tmpdir(), 'tovra-bench-smoke-'));
      const {code, said} = await runBench(out);
      expect(code, said).toBe(0);
      const report = JSON.parse(await readFile(join(out, 'latest-200.json'), 'utf8')) as Report;
      const figures = report.rows.flatMap((row) =>
        Object.entries(row.medians).map(([path, value]) => ({
          figure: `${row.figure} ${path}`,
          value,
        })),
      );
      expect(figures.filter((f) => !Number.isFinite(f.value))).toEqual([]);
      // Every operation ran on all five client paths, each reading what it was asked for.
      expect(report.counts).toEqual({
        connect: {A0: 1, "A0'": 1, A: 1, B: 1, C: 1},
        first10: {A0: 10, "A0'": 10, A: 10, B: 10, C: 10},
        paged1000: expect.any(Object),
        stream1000: expect.any(Object),
        backlinks: expect.any(Object),
        aboutFirst: {A0: 1, "A0'": 1, A: 1, B: 1, C: 1},
      });
      // 200 messages hold fewer than 1,000 records: the paths on the device's server
      // read them all, the same; A0's server (a copy made before the publishes) holds fewer.
      for (const op of ['paged1000', 'stream1000', 'backlinks'] as const) {
        const {A0, ...device} = report.counts[op];
        const seen = Object.values(device);
        expect(new Set(seen).size, `${op}: ${JSON.stringify(report.counts[op])}`).toBe(1);
        expect(A0).toBeGreaterThan(0);
        expect(A0).toBeLessThanOrEqual(seen[0]);
      }
      // Every figure with a target says whether it is met.
      expect(report.rows.filter((r) => r.target && r.met === undefined)).toEqual([]);
      expect(said).toContain("A0'");
    },
  );
});
