// The benchmark's table: one row per figure, the medians of each path, the ratio its target is
// set on, and whether that target is met.
export const PATHS = ['A0', "A0'", 'A', 'B', 'C', 'D'] as const;
export type Path = (typeof PATHS)[number];
export type Samples = Partial<Record<Path, number[]>>;

export type Row = {
  /** Names the figure across runs, whatever record counts its label carries. */
  id: string;
  /** The records the figure was taken at, for figures taken at a count. */
  records?: number;
  figure: string;
  unit: 'ms' | 'MB' | 'rows' | 'tasks';
  medians: Partial<Record<Path, number>>;
  /** The figure the target is set on, against what it is compared, as a ratio. */
  ratio?: number;
  target?: string;
  met?: boolean;
};

export const median = (xs: number[]): number => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export const medians = (samples: Samples) =>
  Object.fromEntries(
    Object.entries(samples).map(([path, xs]) => [path, median(xs as number[])]),
  ) as Row['medians'];

/** A short call of the page path: at most A + the floor + 0.3 ms. */
export function shortCallRow(id: string, figure: string, samples: Samples, floor: number): Row {
  const m = medians(samples);
  const [a, c] = [m.A ?? NaN, m.C ?? NaN];
  return {
    id,
    figure,
    unit: 'ms',
    medians: m,
    ratio: c / a,
    target: `C <= A + floor + 0.3 (${(a + floor + 0.3).toFixed(2)})`,
    met: c <= a + floor + 0.3,
  };
}

/** Any other figure of the page path: within `most` times A. */
export function longCallRow(id: string, figure: string, samples: Samples, most = 1.2): Row {
  const m = medians(samples);
  const ratio = (m.C ?? NaN) / (m.A ?? NaN);
  return {id, figure, unit: 'ms', medians: m, ratio, target: `C/A <= ${most}`, met: ratio <= most};
}

/** A figure of the app (D) against a stock client's on the app's server (A0'). */
export function againstStockRow(
  id: string,
  figure: string,
  d: number[],
  a0: number[],
  most: number,
): Row {
  const m = medians({D: d, "A0'": a0});
  const ratio = (m.D ?? NaN) / (m["A0'"] ?? NaN);
  return {
    id,
    figure,
    unit: 'ms',
    medians: m,
    ratio,
    target: `D/A0' <= ${most}`,
    met: ratio <= most,
  };
}

/** A figure of the app with a bound of its own (or none). */
export function appRow(
  id: string,
  figure: string,
  d: number[],
  unit: Row['unit'],
  most?: number,
): Row {
  const row: Row = {id, figure, unit, medians: {D: median(d)}};
  if (most === undefined) return row;
  const worst = Math.max(...d);
  return {...row, target: `every round <= ${most}`, met: worst <= most};
}

/** A figure for reference only: no target. */
export const infoRow = (
  id: string,
  figure: string,
  samples: Samples,
  unit: Row['unit'] = 'ms',
  records?: number,
): Row => ({id, figure, unit, medians: medians(samples), ...(records ? {records} : {})});

const cell = (x: number | undefined, digits = 2) =>
  x === undefined ? '' : Number.isFinite(x) ? x.toFixed(digits) : String(x);

export function formatTable(rows: Row[]): string {
  const head = ['figure', ...PATHS, 'ratio', 'target', 'met'];
  const lines = rows.map((r) => [
    `${r.figure} (${r.unit})`,
    ...PATHS.map((p) => cell(r.medians[p])),
    cell(r.ratio),
    r.target ?? '',
    r.met === undefined ? '' : r.met ? 'met' : 'NOT met',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const left = (i: number) => i === 0 || i > PATHS.length + 1;
  const fmt = (l: string[]) =>
    l.map((c, i) => (left(i) ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [fmt(head), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}
