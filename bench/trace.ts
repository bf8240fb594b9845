import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { Web } from './browser';
import type { Ctx } from './context';
import { TAP_KINDS } from './tap_kinds';
import { oneTap } from './touch';

// `npm run bench -- --only=tap --trace=DIR`: one more touch of every kind under a performance trace of
// the browser (DIR/<kind>.json, for DevTools' Performance panel) and a summary of where the main thread's
// time went between the touch and its painted frame (DIR/summary.md).

export const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'latencyInfo',
  'toplevel',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Milliseconds per name, largest first, as lines "  12.3 ms  Name". */
function top(by: Map<string, number>, n: number): string[] {
  return [...by.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `    ${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`);
}

function add(by: Map<string, number>, k: string, us: number): void {
  by.set(k, (by.get(k) ?? 0) + us);
}

/** The marks a window of a trace runs between: a touch's by default. */
export interface TraceWindow {
  from: string;
  to: string;
}

const TOUCH: TraceWindow = { from: 'tap:input', to: 'tap:painted' };

/** The window's two events: the last `from` before the first `to` (a start has a navigation per page). */
function windowOf(events: readonly TraceEvent[], w: TraceWindow): [TraceEvent, TraceEvent] | null {
  const to = events.find((e) => e.name === w.to && e.ph !== 'M');
  if (!to) return null;
  const from = events
    .filter((e) => e.name === w.from && e.ph !== 'M' && e.ts <= to.ts)
    .sort((a, b) => a.ts - b.ts)
    .pop();
  return from ? [from, to] : null;
}

/** Where the main thread spent the time between the window's marks ("tap:input" and "tap:painted"). */
export function summarizeTrace(events: readonly TraceEvent[], w: TraceWindow = TOUCH): string[] {
  const found = windowOf(events, w);
  if (!found) return ['  (the marks of the window are missing from the trace)'];
  const [from, to] = found;
  const { pid, tid } = from;
  const t0 = from.ts;
  const t1 = to.ts;
  const lines = [`  ${w.from} → ${w.to}: ${((t1 - t0) / 1000).toFixed(1)} ms`];
  // The page's own marks inside the window, on the window's clock.
  const marks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ts > t0 && e.ts < t1 && e.ph !== 'M')
    .filter((e) => (e as { cat?: string }).cat === 'blink.user_timing' && e.name.includes(':'))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length > 0)
    lines.push(`  marks: ${marks.map((e) => `${e.name} +${((e.ts - t0) / 1000).toFixed(0)}`).join(', ')}`);

  // Self time of the main thread's trace events, clipped to the window.
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    // Flow events span the input's whole journey; they are not work of this thread.
    .filter((e) => !e.name.startsWith('LatencyInfo'))
    .filter((e) => e.ts < t1 && e.ts + (e.dur ?? 0) > t0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  interface Open {
    end: number;
    name: string;
    child: number;
    start: number;
    /** Self time by name inside the top-level task this event belongs to. */
    task: Map<string, number>;
  }
  const stack: Open[] = [];
  const tasks: { start: number; dur: number; inside: Map<string, number> }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && (stack[stack.length - 1] as Open).end <= until) {
      const f = stack.pop() as Open;
      const span = Math.min(f.end, t1) - Math.max(f.start, t0);
      add(self, f.name, Math.max(0, span - f.child));
      add(f.task, f.name, Math.max(0, span - f.child));
      const parent = stack[stack.length - 1];
      if (parent) parent.child += Math.max(0, span);
    }
  };
  let busy = 0;
  for (const e of main) {
    close(e.ts);
    const end = e.ts + (e.dur ?? 0);
    let task = stack[0]?.task;
    if (!task) {
      busy += Math.min(end, t1) - Math.max(e.ts, t0);
      task = new Map();
      tasks.push({ start: e.ts, dur: e.dur ?? 0, inside: task });
    }
    stack.push({ end, name: e.name, child: 0, start: e.ts, task });
  }
  close(Number.POSITIVE_INFINITY);
  lines.push(
    `  main thread busy: ${(busy / 1000).toFixed(1)} ms; by trace event (self time):`,
    ...top(self, 14),
  );
  lines.push('  its tasks over 1 ms, from the input (start, length: what took most inside):');
  for (const t of tasks.filter((x) => x.dur > 1000)) {
    const inside = [...t.inside.entries()]
      .filter(([k]) => !/RunTask$/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
      .join(', ');
    lines.push(
      `    +${((t.start - t0) / 1000).toFixed(1).padStart(6)} ms ${(t.dur / 1000).toFixed(1).padStart(6)} ms: ${inside}`,
    );
  }

  // JavaScript by function, from the sampling profiler of the same thread (its chunks come from the
  // profiler's own thread, tied to the profile by id).
  const profiles = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid && e.id !== undefined) {
      profiles.set(e.id, Number((e.args?.data as { startTime?: number })?.startTime ?? 0));
    }
  }
  const nodes = new Map<string, ProfileNode>();
  const fns = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id === undefined || !profiles.has(e.id)) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    let at = profiles.get(e.id) as number;
    for (let i = 0; i < samples.length; i++) {
      at += deltas[i] ?? 0;
      const step = deltas[i + 1] ?? 0;
      if (at < t0 || at > t1) continue;
      const n = nodes.get(`${e.id}:${samples[i]}`);
      if (!n) continue;
      const f = n.callFrame;
      const where = f.url ? ` ${f.url.split('/').pop()}:${f.lineNumber + 1}` : '';
      add(fns, `${f.functionName || '(anonymous)'}${where}`, Math.max(0, step));
    }
    profiles.set(e.id, at);
  }
  if (fns.size > 0) lines.push('  JavaScript and engine by function (sampled self time):', ...top(fns, 20));
  return lines;
}

/**
 * Every thread's busy time between the marks "tap:input" and "tap:painted" (its top-level trace events,
 * clipped to the window), by process and thread name, and its tasks over 1 ms: the page's workers, the
 * compositor and the GPU beside the main thread.
 */
export function threadsBusy(events: readonly TraceEvent[], w: TraceWindow = TOUCH): string[] {
  const found = windowOf(events, w);
  if (!found) return ['  (the marks of the window are missing from the trace)'];
  const [from, to] = found;
  const t0 = from.ts;
  const t1 = to.ts;
  const names = new Map<string, string>();
  const procs = new Map<number, string>();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    const name = String((e.args as { name?: unknown } | undefined)?.name ?? '');
    if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, name);
    if (e.name === 'process_name') procs.set(e.pid, name);
  }
  const by = new Map<
    string,
    { busy: number; tasks: { start: number; dur: number; name: string }[]; end: number }
  >();
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && !e.name.startsWith('LatencyInfo'))
    .filter((e) => e.ts < t1 && e.ts + (e.dur ?? 0) > t0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  for (const e of sorted) {
    const key = `${e.pid}:${e.tid}`;
    const t = by.get(key) ?? { busy: 0, tasks: [], end: 0 };
    by.set(key, t);
    const end = e.ts + (e.dur ?? 0);
    if (e.ts < t.end) {
      // Nested in the current top-level event: its name tells what the task was, the first one below it.
      const last = t.tasks[t.tasks.length - 1];
      if (last && /RunTask|ThreadControllerImpl/.test(last.name)) last.name = e.name;
      continue;
    }
    t.end = end;
    t.busy += Math.min(end, t1) - Math.max(e.ts, t0);
    t.tasks.push({ start: e.ts, dur: e.dur ?? 0, name: e.name });
  }
  const lines = [`  every thread busy between ${w.from} and ${w.to} (${((t1 - t0) / 1000).toFixed(1)} ms):`];
  for (const [key, t] of [...by.entries()].sort((a, b) => b[1].busy - a[1].busy)) {
    if (t.busy < 500) continue;
    const pid = Number(key.split(':')[0]);
    lines.push(
      `    ${(t.busy / 1000).toFixed(1).padStart(7)} ms  ${procs.get(pid) ?? pid} / ${names.get(key) ?? key}`,
    );
    for (const k of t.tasks.filter((x) => x.dur > 1000)) {
      lines.push(
        `        +${((k.start - t0) / 1000).toFixed(1).padStart(6)} ms ${(k.dur / 1000).toFixed(1).padStart(6)} ms: ${k.name}`,
      );
    }
  }
  return lines;
}

/**
 * One touch under a performance trace: DIR/<name>.json for DevTools, and DIR/<name>.md with where the main
 * thread's and every other thread's time went between the touch and its painted frame.
 */
export async function traced<T>(
  ctx: Ctx,
  web: Web,
  page: Page,
  name: string,
  go: () => Promise<T>,
  w: TraceWindow = TOUCH,
): Promise<T> {
  const dir = ctx.trace as string;
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.json`);
  await web.browser.startTracing(page, { path, categories: CATEGORIES });
  const r = await go();
  const buffer = await web.browser.stopTracing();
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const lines = [`# ${name}`, '', '```', ...summarizeTrace(events, w), ...threadsBusy(events, w), '```', ''];
  if (w === TOUCH)
    lines.push(
      '## After the first frame, until the page is idle',
      '',
      '```',
      ...summarizeTrace(events, { from: 'tap:painted', to: 'tap:idle' }),
      '```',
      '',
    );
  writeFileSync(join(dir, `${name}.md`), lines.join('\n'));
  ctx.log(`traced ${name} → ${path}`);
  return r;
}

/** One traced touch of every kind on the mounted app; the traces and their summary go to `ctx.trace`. */
export async function traceTaps(ctx: Ctx, web: Web, page: Page, cdp: CDPSession): Promise<void> {
  const dir = ctx.trace as string;
  mkdirSync(dir, { recursive: true });
  const summary: string[] = ['# Where a touch spends its time (4× CPU, heavy day, hub down)', ''];
  for (const kind of TAP_KINDS) {
    const path = join(dir, `${kind}.json`);
    await web.browser.startTracing(page, { path, categories: CATEGORIES });
    const r = await oneTap(page, cdp, kind);
    const buffer = await web.browser.stopTracing();
    const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    summary.push(`## ${kind}: ${r.ms.toFixed(0)} ms`, '', '```', ...summarizeTrace(events), '```', '');
    ctx.log(`traced ${kind}: ${r.ms.toFixed(0)} ms → ${path}`);
  }
  writeFileSync(join(dir, 'summary.md'), summary.join('\n'));
  ctx.log(`trace summary: ${join(dir, 'summary.md')}`);
}
