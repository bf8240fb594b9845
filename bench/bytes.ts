import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startHub } from '../server/testing/started_hub';
import { phone, type Web } from './browser';
import type { Ctx } from './context';
import { one } from './report';

type Kind = 'js' | 'css' | 'font' | 'wasm' | 'markup' | 'other';

const KIND: Readonly<Record<string, Kind>> = {
  '.js': 'js',
  '.mjs': 'js',
  '.css': 'css',
  '.woff2': 'font',
  '.woff': 'font',
  '.ttf': 'font',
  '.wasm': 'wasm',
  '.html': 'markup',
  '.webmanifest': 'markup',
};

/** What a rider on slow mobile data may be asked to fetch: the app's JavaScript, and a whole first visit. */
export const BUDGET = { js: 100 * 1024, firstVisit: 700 * 1024 };

const DEMO = 'ডেমো রাইডার হিসেবে দেখুন';

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

const kindOf = (path: string): Kind => KIND[extname(path.split('?')[0] ?? '')] ?? 'other';

/**
 * The office's own files: the hub's desk console, a page of its own (`/office/`) that a rider's phone
 * never loads and the rider's service worker never keeps. The code it shares with the rider's app is the
 * rider's, and counted.
 */
const isOffice = (rel: string): boolean => /^(office\/|assets\/office-)/.test(rel);

/** Fetched only when a scanner first opens on a browser without its own barcode reader. */
const isOnDemand = (rel: string): boolean => /^assets\/zxing_reader-/.test(rel);

/** The app's built files; the measuring pages built beside them are not part of it. */
function builtFiles(dist: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const rel = relative(dist, path);
      if (rel === 'bench' || rel === 'bench-assets') continue;
      if (statSync(path).isDirectory()) walk(path);
      // The compressed twins the hub sends in a file's place are that file, not files of their own.
      else if (!/\.(br|gz)$/.test(name)) out.push(path);
    }
  };
  walk(dist);
  return out;
}

function compressed(files: readonly string[]): Map<Kind, Sizes> {
  const by = new Map<Kind, Sizes>();
  for (const f of files) {
    const body = readFileSync(f);
    const s = by.get(kindOf(f)) ?? { raw: 0, gzip: 0, brotli: 0 };
    s.raw += body.length;
    s.gzip += gzipSync(body, { level: 9 }).length;
    s.brotli += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }).length;
    by.set(kindOf(f), s);
  }
  return by;
}

interface Sent {
  path: string;
  status: number;
  bytes: number;
}

/**
 * What the hub wrote for each request, status line and headers included, taken from its sockets: the
 * browser makes one request at a time per connection, so the growth of a socket's count during one
 * request is that request's answer.
 */
export function wireLog(server: Server): Sent[] {
  const log: Sent[] = [];
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const before = socket.bytesWritten;
    res.once('finish', () => {
      log.push({
        path: (req.url ?? '').split('?')[0] ?? '',
        status: res.statusCode,
        bytes: socket.bytesWritten - before,
      });
    });
  });
  return log;
}

export function sum(log: readonly Sent[], kinds?: readonly Kind[]): number {
  return log.filter((t) => !kinds || kinds.includes(kindOf(t.path))).reduce((n, t) => n + t.bytes, 0);
}

/**
 * Bytes of a first visit: the built files compressed with gzip and brotli (node:zlib) against the budgets,
 * and what the browser really fetched from the hub, which serves the same files; then a repeat visit.
 */
export async function bytesFigure(ctx: Ctx, web: Web): Promise<void> {
  const built = builtFiles(web.dist);
  const office = built.filter((f) => isOffice(relative(web.dist, f)));
  const files = built.filter((f) => !office.includes(f));
  const by = compressed(files);
  const officeJs = compressed(office.filter((f) => kindOf(f) === 'js')).get('js');
  const get = (k: Kind): Sizes => by.get(k) ?? { raw: 0, gzip: 0, brotli: 0 };
  const page = ['markup', 'css', 'font'] as const;
  const pageSizes = page.map(get).reduce((a, b) => ({
    raw: a.raw + b.raw,
    gzip: a.gzip + b.gzip,
    brotli: a.brotli + b.brotli,
  }));
  const all = [...by.values()].reduce((a, b) => ({
    raw: a.raw + b.raw,
    gzip: a.gzip + b.gzip,
    brotli: a.brotli + b.brotli,
  }));
  const budgetRow = (what: string, s: number, budget: number, note?: string) =>
    ctx.rows.push({
      figure: '5 bytes',
      what,
      unit: 'KiB',
      value: one(s),
      floorName: 'budget',
      floor: one(budget),
      ratio: one(s / budget),
      limit: 1,
      ...(note ? { note } : {}),
    });
  const sizeRow = (what: string, s: number) =>
    ctx.rows.push({
      figure: '5 bytes',
      what,
      unit: 'KiB',
      value: one(s),
      floorName: '—',
      floor: null,
      ratio: null,
      limit: null,
    });
  budgetRow(
    "the rider app's JavaScript, brotli (the page, the SQLite worker and its glue, the service worker, the label reader fetched on a first scan)",
    get('js').brotli,
    BUDGET.js,
    'every script the rider’s app can load; the office’s own (a desk page of its own) is given apart',
  );
  sizeRow("the rider app's JavaScript, gzip", get('js').gzip);
  sizeRow("the office's own JavaScript, brotli (not the rider's)", officeJs?.brotli ?? 0);
  sizeRow('markup + CSS + fonts, brotli', pageSizes.brotli);
  sizeRow('markup + CSS + fonts, gzip', pageSizes.gzip);
  for (const f of built.filter((x) => kindOf(x) === 'js')) {
    const body = readFileSync(f);
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    const rel = relative(web.dist, f);
    const tag = isOffice(rel) ? ' (the office, not counted)' : isOnDemand(rel) ? ' (on demand)' : '';
    ctx.facts[`built js: ${rel.replace(/-[\w-]{8}\.js$/, '.js')}`] =
      `${(br / 1024).toFixed(1)} KiB brotli${tag}`;
  }
  const k = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  for (const kind of ['js', 'css', 'font', 'wasm', 'markup', 'other'] as const) {
    const s = get(kind);
    if (s.raw) ctx.facts[`built ${kind}`] = `${k(s.raw)} raw, ${k(s.gzip)} gzip, ${k(s.brotli)} brotli`;
  }

  const hub = await startHub({ staticDir: web.dist });
  const context = await phone(web);
  try {
    const log = wireLog(hub.hub.app.server);
    const byWorker: string[] = [];
    context.on('request', (req) => {
      if (req.serviceWorker()) byWorker.push(req.url());
    });
    // A first visit ends where the rider starts work: at home, signed in, the app installed for offline.
    const first = await context.newPage();
    await first.goto(`${hub.url}/`);
    await first.getByRole('button', { name: DEMO }).click();
    await first.waitForSelector('[role="tabpanel"]', { state: 'attached', timeout: 60_000 });
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.waitForLoadState('networkidle');
    await first.close();
    const firstVisit = log.splice(0);
    const workerFetches = byWorker.length;

    // A repeat visit is read once the browser has asked whether the service worker changed, which it
    // does after the page is up.
    const again = await context.newPage();
    await again.goto(`${hub.url}/`);
    await again.waitForSelector('[role="tabpanel"]', { state: 'attached', timeout: 60_000 });
    const checked = await new Promise<boolean>((ok) => {
      const end = Date.now() + 15_000;
      const poll = () => {
        if (log.some((t) => t.path === '/sw.js')) ok(true);
        else if (Date.now() > end) ok(false);
        else setTimeout(poll, 50);
      };
      poll();
    });
    if (!checked) {
      await again.evaluate(async () => {
        await (await navigator.serviceWorker.ready).update();
      });
    }
    await again.waitForLoadState('networkidle');
    await again.waitForTimeout(500);
    await again.close();
    const repeat = log.splice(0);
    const isApi = (t: Sent) => t.path.startsWith('/api/');

    const wire = sum(firstVisit);
    ctx.rows.push(
      {
        figure: '5 bytes',
        what: 'first visit on the wire, to home after sign-in (every answer, headers included)',
        unit: 'KiB',
        value: one(wire),
        floorName: 'budget',
        floor: one(BUDGET.firstVisit),
        ratio: one(wire / BUDGET.firstVisit),
        limit: 1,
        note: `${firstVisit.length} answers from the hub (${firstVisit.filter(isApi).length} of the API, ${(sum(firstVisit.filter(isApi)) / 1024).toFixed(1)} KiB); the service worker asked for ${workerFetches} files, most from the browser's cache`,
      },
      {
        figure: '5 bytes',
        what: '  the same visit against the built files',
        unit: 'KiB',
        value: one(wire),
        floorName: 'the same files, brotli',
        floor: one(all.brotli),
        ratio: one(wire / all.brotli),
        limit: null,
      },
      {
        figure: '5 bytes',
        what: 'repeat visit on the wire, after the service worker’s update check',
        unit: 'KiB',
        value: one(sum(repeat)),
        floorName: 'near zero',
        floor: null,
        ratio: null,
        limit: null,
        note:
          `${checked ? 'the browser checked by itself' : 'checked by registration.update(): the browser had not'}; ` +
          (repeat.map((t) => `${t.path} ${t.status} ${(t.bytes / 1024).toFixed(1)} KiB`).join(', ') ||
            'nothing reached the hub'),
      },
    );
    budgetRow('JavaScript as the hub sends it (first visit)', sum(firstVisit, ['js']), BUDGET.js);
    sizeRow('markup + CSS + fonts as the hub sends them', sum(firstVisit, ['markup', 'css', 'font']));
    ctx.facts['first visit on the wire by kind'] = (['js', 'font', 'wasm', 'markup', 'css', 'other'] as const)
      .map((kind) => `${kind} ${k(sum(firstVisit, [kind]))}`)
      .join(', ');
    ctx.facts['first visit: files sent twice'] =
      [...new Set(firstVisit.map((t) => t.path).filter((p, i, all) => all.indexOf(p) !== i))].join(', ') ||
      'none';
    ctx.log(`bytes: first visit ${k(wire)} on the wire, repeat ${k(sum(repeat))}`);
  } finally {
    await context.close();
    await hub.close();
  }
}
