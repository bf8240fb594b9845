/*
 * Writes the results of a bench run into BENCHMARKS.md, between two marker comments. It builds the
 * section from the table, notes, facts and skipped figures, and swaps it for the old one.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './build';
import { markdownTable, type Results } from './report';

/**
 * Both markers are searched for literally and written back with the section, so the next run finds
 * them again.
 */
const BEGIN = '<!-- latest run: written by npm run bench -->';
const END = '<!-- end of latest run -->';

/** Replaces the figures section of BENCHMARKS.md; the prose around it is kept as written. */
export function updateNotes(results: Results): void {
  const path = join(ROOT, 'BENCHMARKS.md');
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    // A file that cannot be read starts from a skeleton holding both markers, so the search below
    // succeeds.
    text = `# Benchmarks\n\n${BEGIN}\n${END}\n`;
  }
  const a = text.indexOf(BEGIN);
  const b = text.indexOf(END);
  // With a marker absent or the two in reverse order, the file is left untouched.
  if (a < 0 || b < a) return;
  // Trimmed because the `what` of a secondary row starts with spaces as an indent.
  const notes = results.rows.filter((r) => r.note).map((r) => `- ${r.figure}, ${r.what.trim()}: ${r.note}`);
  const facts = Object.entries(results.facts).map(([k, v]) => `- ${k}: ${v}`);
  const skips = results.skipped.map((s) => `- not measured: ${s.figure} — ${s.why}`);
  const section = [
    BEGIN,
    '',
    `Run of ${results.when.slice(0, 16).replace('T', ' ')} UTC${results.quick ? ' (--quick)' : ''}, ${results.seconds.toFixed(0)} s, on ${results.machine.cpus} × ${results.machine.cpu}, Node ${results.machine.node}, ${results.machine.chromium ?? 'no chromium'}.`,
    '',
    markdownTable(results.rows),
    '',
    ...(notes.length ? [...notes, ''] : []),
    ...(facts.length ? [...facts, ''] : []),
    ...(skips.length ? [...skips, ''] : []),
    '![View rebuild and home render against the size of the day](bench/chart.svg)',
    '',
    END,
  ].join('\n');
  writeFileSync(path, text.slice(0, a) + section + text.slice(b + END.length));
}
