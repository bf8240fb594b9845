import { fmt, type Summary, summarize } from './measure';

/** One line of the results: a measured value, the floor it is compared with, and their ratio. */
export interface Row {
  figure: string;
  what: string;
  unit: string;
  value: Summary;
  floorName: string;
  floor: Summary | null;
  ratio: Summary | null;
  /** The ratio to the floor above which the row counts as poor. */
  limit: number | null;
  /** The value itself (in `unit`) above which the row counts as poor, beside or instead of `limit`. */
  valueLimit?: number;
  note?: string;
}

/** A point of the chart: the cost of one size of day. */
export interface Point {
  parcels: number;
  viewMs: number;
  copyMs: number;
  /** The home screen's redraw after a tap, to the painted frame, at 4× CPU. */
  renderMs?: number;
  /** A bare text changed and painted on the same page. */
  floorMs?: number;
}

export interface Results {
  when: string;
  quick: boolean;
  machine: { cpus: number; cpu: string; node: string; chromium: string | null };
  seconds: number;
  rows: Row[];
  skipped: { figure: string; why: string }[];
  series: Point[];
  facts: Record<string, string | number>;
}

/** Rows in the order of their figures' numbers; within a figure, as they were measured. */
export function byFigure(a: Row, b: Row): number {
  const n = (r: Row) => {
    const x = Number.parseInt(r.figure, 10);
    return Number.isNaN(x) ? Number.MAX_SAFE_INTEGER : x;
  };
  return n(a) - n(b);
}

/** A single observation written as a summary, so that every row reads the same. */
export function one(x: number): Summary {
  return summarize([x]);
}

function overRatio(r: Row): boolean {
  return r.limit !== null && r.ratio !== null && r.ratio.median > r.limit;
}

function overValue(r: Row): boolean {
  return r.valueLimit !== undefined && r.value.median > r.valueLimit;
}

export function poor(r: Row): boolean {
  return overRatio(r) || overValue(r);
}

function num(x: number, unit: string): string {
  if (unit === 'KiB') return (x / 1024).toFixed(1);
  if (unit === 'req/s' || unit === 'B') return Math.round(x).toLocaleString('en-US');
  return fmt(x);
}

function cell(s: Summary, unit: string): string {
  const m = num(s.median, unit);
  return s.n > 1 ? `${m} (${num(s.q1, unit)}–${num(s.q3, unit)})` : m;
}

function ratioCell(r: Row): string {
  if (!r.ratio) return '—';
  const m = `${r.ratio.median.toFixed(2)}×`;
  return r.ratio.n > 1 ? `${m} (${r.ratio.q1.toFixed(2)}–${r.ratio.q3.toFixed(2)})` : m;
}

function verdict(r: Row): string {
  const limits: [string, boolean][] = [];
  if (r.valueLimit !== undefined) limits.push([`${num(r.valueLimit, r.unit)} ${r.unit}`, overValue(r)]);
  if (r.limit !== null) limits.push([`${r.limit}×`, overRatio(r)]);
  if (limits.length === 0) return '';
  if (!poor(r)) return `ok (≤ ${limits.map(([l]) => l).join(', ')})`;
  return `POOR (> ${limits
    .filter(([, over]) => over)
    .map(([l]) => l)
    .join(', ')})`;
}

export function columns(r: Row): string[] {
  return [
    r.figure,
    r.what,
    `${cell(r.value, r.unit)} ${r.unit}`,
    r.floor ? `${r.floorName}: ${cell(r.floor, r.unit)}` : r.floorName,
    ratioCell(r),
    verdict(r),
  ];
}

const HEAD = ['figure', 'measured', 'median (q1–q3)', 'floor', 'ratio', 'limit'];

export function textTable(rows: readonly Row[]): string {
  const lines = [HEAD, ...rows.map(columns)];
  const widths = HEAD.map((_, i) => Math.max(...lines.map((l) => [...(l[i] ?? '')].length)));
  return lines
    .map((l) => l.map((c, i) => c + ' '.repeat((widths[i] ?? 0) - [...c].length)).join('  '))
    .join('\n');
}

export function markdownTable(rows: readonly Row[]): string {
  const esc = (s: string): string => s.replaceAll('|', '\\|');
  return [
    `| ${HEAD.join(' | ')} |`,
    `|${HEAD.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${columns(r).map(esc).join(' | ')} |`),
  ].join('\n');
}
