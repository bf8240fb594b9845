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
  /** The ratio (or, with `limitOn` "value", the value) above which the row counts as poor. */
  limit: number | null;
  limitOn?: 'ratio' | 'value';
  note?: string;
}

/** A point of the chart: the cost of one size of day. */
export interface Point {
  parcels: number;
  viewMs: number;
  copyMs: number;
  renderMs?: number;
  innerHtmlMs?: number;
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

/** A single observation written as a summary, so that every row reads the same. */
export function one(x: number): Summary {
  return summarize([x]);
}

export function poor(r: Row): boolean {
  if (r.limit === null) return false;
  const x = r.limitOn === 'value' ? r.value.median : r.ratio?.median;
  return x !== undefined && x > r.limit;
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
  if (r.limit === null) return '';
  const on = r.limitOn === 'value' ? `${num(r.limit, r.unit)} ${r.unit}` : `${r.limit}×`;
  return poor(r) ? `POOR (> ${on})` : `ok (≤ ${on})`;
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
