import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startHub } from '../server/testing';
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

const BUDGET = { js: 300 * 1024, page: 150 * 1024 };

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

const kindOf = (path: string): Kind => KIND[extname(path.split('?')[0] ?? '')] ?? 'other';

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
function wireLog(server: Server): Sent[] {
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

function sum(log: readonly Sent[], kinds?: readonly Kind[]): number {
  return log.filter((t) => !kinds || kinds.includes(kindOf(t.path))).reduce((n, t) => n + t.bytes, 0);
}

/**
 * Bytes of a first visit: the built files compressed with gzip and brotli (node:zlib) against the budgets,
 * and what the browser really fetched from the hub, which serves the same files; then a repeat visit.
 */
export async function bytesFigure(ctx: Ctx, web: Web): Promise<void> {
  const files = builtFiles(web.dist);
  const by = compressed(files);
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
  const budgetRow = (what: string, s: number, budget: number, name: string) =>
    ctx.rows.push({
      figure: '5 bytes',
      what,
      unit: 'KiB',
      value: one(s),
      floorName: name,
      floor: one(budget),
      ratio: one(s / budget),
      limit: 1,
    });
  budgetRow('JavaScript, brotli', get('js').brotli, BUDGET.js, 'budget');
  budgetRow('JavaScript, gzip', get('js').gzip, BUDGET.js, 'budget');
  budgetRow('markup + CSS + fonts, brotli', pageSizes.brotli, BUDGET.page, 'budget');
  budgetRow('markup + CSS + fonts, gzip', pageSizes.gzip, BUDGET.page, 'budget');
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
    const first = await context.newPage();
    await first.goto(`${hub.url}/`);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.waitForLoadState('networkidle');
    await first.close();
    const firstVisit = log.splice(0);
    const workerFetches = byWorker.length;

    const again = await context.newPage();
    await again.goto(`${hub.url}/`);
    await again.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await again.waitForLoadState('networkidle');
    await again.close();
    const repeat = log.splice(0);

    const wire = sum(firstVisit);
    ctx.rows.push(
      {
        figure: '5 bytes',
        what: 'first visit on the wire, as the hub serves it (browser transfer list)',
        unit: 'KiB',
        value: one(wire),
        floorName: 'the same files, brotli',
        floor: one(all.brotli),
        ratio: one(wire / all.brotli),
        limit: null,
        note: `${firstVisit.length} answers from the hub; the service worker asked for ${workerFetches} files, most from the browser's cache`,
      },
      {
        figure: '5 bytes',
        what: 'repeat visit on the wire',
        unit: 'KiB',
        value: one(sum(repeat)),
        floorName: 'near zero',
        floor: null,
        ratio: null,
        limit: null,
        note: repeat.map((t) => `${t.path} ${t.status}`).join(', ') || 'nothing reached the hub',
      },
    );
    budgetRow('JavaScript as the hub sends it (first visit)', sum(firstVisit, ['js']), BUDGET.js, 'budget');
    budgetRow(
      'markup + CSS + fonts as the hub sends them',
      sum(firstVisit, ['markup', 'css', 'font']),
      BUDGET.page,
      'budget',
    );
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
