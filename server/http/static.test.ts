/*
 * Builds a small app folder, has its compressed twins written, and checks which bytes and headers
 * a hub sends for each accepted encoding. One temporary folder and one hub are shared by the
 * tests: the files and two stale twins are written first, then compressed, then served. The first
 * test reads the folder itself; the others go over HTTP and see the encoded body as it was sent.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedHub, startHub } from '../testing/started_hub';
import { precompress } from './static';

/**
 * Repetitive enough that both packed forms come out smaller than the source, the condition for a
 * twin to be kept.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: 'p${i}', area: 'মিরপুর' }`).join(', ')}];`;
const PAGE = `<!doctype html><html lang="bn"><title>app</title>${'<p>কেলমোরা</p>'.repeat(50)}</html>`;

let dist: string;
let s: StartedHub;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kelmora-static-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets', 'main-1a2b.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'font-3c4d.woff2'), Buffer.from([1, 2, 3, 4]));
  writeFileSync(join(dist, 'tiny.txt'), 'a');
  // Twins left by an earlier build: one whose file is gone, one that no longer fits its file.
  writeFileSync(join(dist, 'assets', 'old-9z9z.js.br'), 'stale');
  writeFileSync(join(dist, 'tiny.txt.gz'), 'stale');
  await precompress(dist);
  // index.html has to exist by now: the hub looks for it once while it is assembled, and serves no
  // app without it.
  s = await startHub({ staticDir: dist, seed: false });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A bare request, so the encoding asked for and the bytes sent are exactly what the test says. */
function fetchRaw(path: string, encoding: string | null): Promise<Answer> {
  return new Promise((ok, fail) => {
    // Global fetch would add its own accept-encoding and unpack the body; node:http does neither.
    const req = get(
      `${s.url}${path}`,
      { headers: encoding ? { 'accept-encoding': encoding } : {} },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      },
    );
    req.on('error', fail);
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('compressed twins of the built app', () => {
  it('are written beside compressible files only, and stale ones are removed', () => {
    const has = (p: string) => existsSync(join(dist, p));
    expect(brotliDecompressSync(readFileSync(join(dist, 'assets', 'main-1a2b.js.br'))).toString()).toBe(
      SCRIPT,
    );
    expect(gunzipSync(readFileSync(join(dist, 'index.html.gz'))).toString()).toBe(PAGE);
    // Each is absent for its own reason: .woff2 is not a compressible kind, old-9z9z.js is gone,
    // and the one byte of tiny.txt only grows when packed, so its old .gz is removed and no .br is
    // written.
    expect([
      has('assets/font-3c4d.woff2.br'),
      has('assets/old-9z9z.js.br'),
      has('tiny.txt.gz'),
      has('tiny.txt.br'),
    ]).toEqual([false, false, false, false]);
  });

  it.each([
    ['/assets/main-1a2b.js', 'gzip, deflate, br', 'br', SCRIPT, 'javascript', 'immutable'],
    ['/assets/main-1a2b.js', 'gzip, deflate', 'gzip', SCRIPT, 'javascript', 'immutable'],
    ['/assets/main-1a2b.js', null, 'none', SCRIPT, 'javascript', 'immutable'],
    ['/assets/main-1a2b.js', 'identity', 'none', SCRIPT, 'javascript', 'immutable'],
    ['/', 'br', 'br', PAGE, 'text/html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', PAGE, 'text/html', 'no-cache'],
    ['/home/today', 'br', 'br', PAGE, 'text/html', 'no-cache'],
    ['/tiny.txt', 'br, gzip', 'none', 'a', 'text/plain', 'max-age=3600'],
  ])('%s asked with %s is sent as %s', async (path, asked, sent, text, type, cache) => {
    const res = await fetchRaw(path, asked);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toContain(cache);
    expect(res.headers.vary).toContain('accept-encoding');
    // The length counts encoded bytes; an answer without the header is compared with itself and
    // passes.
    expect(Number(res.headers['content-length'] ?? res.body.length)).toBe(res.body.length);
    // A name with no decoder gives undefined here, which fails the comparison.
    expect(decode[sent]?.(res.body).toString()).toBe(text);
  });

  it('never send a twin whose file is missing', async () => {
    const res = await fetchRaw('/assets/old-9z9z.js', 'br');
    // The .js extension keeps this path from being taken for an app page, so it gets 404, not
    // index.html.
    expect(res.status).toBe(404);
  });
});
