/*
 * Runs the benchmark figures one after another and turns what they leave in a shared context into
 * a console report, a JSON file, a chart and the notes. The figures are handed the same `ctx`,
 * whose `rows`, `series` and `facts` gather the measurements; one that throws is put in `skipped`
 * and the run goes on. The browser figures share one `Web`, opened by a step of its own and closed
 * before the later figures start. The results are assembled after the scratch directory is gone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { appTaps } from './app_taps';
import { openWeb, type Web } from './browser';
import { ROOT } from './build';
import { bytesFigure } from './bytes';
import { bytesHeavy } from './bytes_heavy';
import { chartSvg } from './chart';
import type { Ctx } from './context';
import { homeRender } from './home_render';
import { hubMixFigure } from './hub_mix';
import { hubScaleFigure } from './hub_scale';
import { importPreview } from './import_preview';
import { updateNotes } from './notes';
import { officeDay } from './office_day';
import { byFigure, poor, type Results, textTable } from './report';
import { signInFlood } from './sign_in_flood';
import { startFigure } from './start';
import { syncFigure } from './sync';
import { slowLinks } from './sync_links';
import { tapWorkChromium } from './tap_chromium';
import { tapPaint } from './tap_paint';
import { tapWorkNode } from './tap_work';
import { viewRebuild } from './view_rebuild';

const quick = process.argv.includes('--quick');
// --only=view,sync runs just the figures whose names contain one of the words.
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',')
  .filter(Boolean);
// --trace=DIR: performance traces of one touch of every kind, with a summary, for finding where time goes.
const trace = process.argv.find((a) => a.startsWith('--trace='))?.slice(8);
const started = performance.now();
const tmp = mkdtempSync(join(tmpdir(), 'kelmora-bench-'));

const ctx: Ctx = {
  quick,
  ...(trace ? { trace: resolve(trace) } : {}),
  tmp,
  rounds: (full, short) => (quick ? short : full),
  log: (line) => console.log(`  ${line}`),
  rows: [],
  series: new Map(),
  facts: {},
};

const skipped: Results['skipped'] = [];

/**
 * Matches by substring, so `--only=sync` picks both "6 sync" and "6 sync over slow links". An
 * empty `--only=` leaves an empty list, which is still truthy, and nothing runs.
 */
const wanted = (name: string) => !only || only.some((w) => name.includes(w));

/**
 * A failure ends here rather than at the caller, so one broken figure can't cost the measurements
 * of the others.
 */
async function figure(name: string, fn: (ctx: Ctx) => Promise<void>, needed = wanted(name)): Promise<void> {
  if (!needed) return;
  console.log(`${name} …`);
  const t = performance.now();
  try {
    await fn(ctx);
  } catch (e) {
    const why = e instanceof Error ? (e.stack ?? e.message) : String(e);
    // The results keep the first three lines of the stack, joined into one; the console gets all
    // of it.
    skipped.push({ figure: name, why: why.split('\n').slice(0, 3).join(' / ') });
    console.log(`  skipped: ${why}`);
  }
  console.log(`  (${((performance.now() - t) / 1000).toFixed(1)} s)`);
}

/**
 * Takes the path from the environment first, then from `which`. If either command fails the
 * version is null, and the results are still written.
 */
function chromiumVersion(): string | null {
  try {
    const path =
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    return execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

try {
  await figure('1 view rebuild', viewRebuild);
  await figure('2 tap (Node)', tapWorkNode);
  let web: Web | null = null;
  // The order matters: the names are matched to their functions by position below, the first six
  // by destructuring and the last two by index. Moving one would file a measurement under another
  // figure's name.
  const inBrowser = [
    '2 tap (Chromium)',
    '3 home render',
    '4 start',
    '5 bytes',
    '7 tap → painted',
    '6 sync over slow links',
    '9 tap on the app’s page',
    '5 bytes, a heavy day',
  ];
  // The step is needed when a figure that uses it is wanted, whatever its own name: `--only=start`
  // matches "4 start", so the app is built.
  await figure(
    'build the app and the measuring pages',
    async () => {
      web = await openWeb(join(tmp, 'dist'), { minifyLab: !trace });
    },
    inBrowser.some(wanted),
  );
  // `web` is read when the figure runs, not when it is wrapped. After a failed build each wanted
  // browser figure throws here and is listed as skipped with this reason.
  const withWeb = (fn: (ctx: Ctx, web: Web) => Promise<void>) => async (c: Ctx) => {
    if (!web) throw new Error('the app could not be built or served');
    await fn(c, web);
  };
  try {
    const [chromiumTap, render, start, bytes, painted, links] = inBrowser as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    await figure(chromiumTap, withWeb(tapWorkChromium));
    await figure(render, withWeb(homeRender));
    await figure(start, withWeb(startFigure));
    await figure(bytes, withWeb(bytesFigure));
    await figure(painted, withWeb(tapPaint));
    await figure(links, withWeb(slowLinks));
    await figure(inBrowser[6] as string, withWeb(appTaps));
    await figure(inBrowser[7] as string, withWeb(bytesHeavy));
  } finally {
    // The cast is needed because TypeScript doesn't follow the assignment made inside the callback
    // and still takes `web` for null here.
    await (web as Web | null)?.close();
  }
  await figure('6 sync', syncFigure);
  await figure('8 scale-out', hubScaleFigure);
  await figure('10 hub under a day’s load', hubMixFigure);
  await figure('import preview', importPreview);
  await figure('office big day', officeDay);
  await figure('11 sign-in flood', signInFlood);
} finally {
  // Runs after the browser is closed, as the built app lies in this directory.
  rmSync(tmp, { recursive: true, force: true });
}

const results: Results = {
  when: new Date().toISOString(),
  quick,
  machine: {
    cpus: cpus().length,
    cpu: cpus()[0]?.model.trim() ?? 'unknown',
    node: process.versions.node,
    chromium: chromiumVersion(),
  },
  seconds: (performance.now() - started) / 1000,
  rows: [...ctx.rows].sort(byFigure),
  skipped,
  series: [...ctx.series.values()].sort((a, b) => a.parcels - b.parcels),
  facts: ctx.facts,
};

console.log(`\n${textTable(results.rows)}\n`);
for (const r of results.rows.filter((x) => x.note)) console.log(`${r.figure}, ${r.what.trim()}: ${r.note}`);
for (const [k, v] of Object.entries(results.facts)) console.log(`${k}: ${v}`);
for (const r of results.rows.filter(poor)) console.log(`poor: ${r.figure} — ${r.what}`);
for (const s of skipped) console.log(`not measured: ${s.figure}: ${s.why}`);
// The tables above are printed for a partial run too, but its few rows must not replace a full
// set. `--quick` alone doesn't stop here: its results are written, marked by `quick`.
if (only || trace) {
  console.log(
    'a partial run (--only, --trace): results.json, the chart and BENCHMARKS.md are left as they were',
  );
  process.exit(0);
}
writeFileSync(join(ROOT, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
// With no points measured, the chart of an earlier run stays in place.
if (results.series.length > 0) {
  writeFileSync(
    join(ROOT, 'bench/chart.svg'),
    chartSvg(results.series, 'Kelmora Rider: cost against the size of the day'),
  );
}
updateNotes(results);
console.log(`done in ${results.seconds.toFixed(0)} s: bench/results.json, bench/chart.svg, BENCHMARKS.md`);
