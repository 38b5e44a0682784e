// The benchmark's table: one row per figure, the medians of each path, the ratios, and the
// target each ratio must meet.
export type Path = 'A0' | 'A' | 'B' | 'C' | 'D';
export type Samples = Partial<Record<Path, number[]>>;

export type Row = {
  figure: string;
  unit: 'ms' | 'MB' | 'rows' | 'records';
  medians: Partial<Record<Path, number>>;
  ratioCA?: number;
  ratioDA0?: number;
  target?: string;
  met?: boolean;
};

export const median = (xs: number[]): number => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const medians = (samples: Samples) =>
  Object.fromEntries(
    Object.entries(samples).map(([path, xs]) => [path, median(xs as number[])]),
  ) as Row['medians'];

/** A page-path operation: within 1.3x of the limit, or 0.3 ms above a limit under 1 ms. */
export function operationRow(figure: string, samples: Samples): Row {
  const m = medians(samples);
  const a = m.A ?? NaN;
  const c = m.C ?? NaN;
  const ratioCA = c / a;
  const sub = a < 1;
  return {
    figure,
    unit: 'ms',
    medians: m,
    ratioCA,
    target: sub ? `C <= A + 0.3 ms` : `C/A <= 1.3`,
    met: sub ? c <= a + 0.3 : ratioCA <= 1.3,
  };
}

/** A figure of the app (D) against a stock client's (A0), with the largest ratio allowed. */
export function appRow(
  figure: string,
  d: number[],
  a0: number[] | undefined,
  most: number | undefined,
  unit: Row['unit'] = 'ms',
): Row {
  const row: Row = {figure, unit, medians: medians({D: d, ...(a0 ? {A0: a0} : {})})};
  if (a0) row.ratioDA0 = (row.medians.D ?? NaN) / (row.medians.A0 ?? NaN);
  if (most !== undefined && row.ratioDA0 !== undefined) {
    row.target = `D/A0 <= ${most}`;
    row.met = row.ratioDA0 <= most;
  }
  return row;
}

const cell = (x: number | undefined, digits = 2) =>
  x === undefined ? '' : Number.isFinite(x) ? x.toFixed(digits) : String(x);

export function formatTable(rows: Row[]): string {
  const head = ['figure', 'A0', 'A', 'B', 'C', 'D', 'C/A', 'D/A0', 'target', 'met'];
  const lines = rows.map((r) => [
    `${r.figure} (${r.unit})`,
    ...(['A0', 'A', 'B', 'C', 'D'] as const).map((p) => cell(r.medians[p])),
    cell(r.ratioCA),
    cell(r.ratioDA0),
    r.target ?? '',
    r.met === undefined ? '' : r.met ? 'met' : 'NOT met',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (l: string[]) =>
    l.map((c, i) => (i === 0 || i >= 8 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [fmt(head), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}
