import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Files that must be fetched fresh so that a new build reaches the phones; hashed assets never change.
const FRESH = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/** Kinds worth compressing; fonts and images are compressed formats already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.wasm',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
]);

/** The compressed twins written beside a built file, by the encoding they are sent with. */
const TWINS = ['.br', '.gz'] as const;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export function hasBuiltApp(dir: string | undefined): dir is string {
  return dir !== undefined && existsSync(resolve(dir, 'index.html'));
}

/** The name of the file a compressed twin stands for. */
function servedName(path: string): string {
  const name = basename(path);
  const twin = TWINS.find((t) => name.endsWith(t));
  return twin ? name.slice(0, -twin.length) : name;
}

async function filesUnder(dir: string): Promise<string[]> {
  const found = await readdir(dir, { recursive: true, withFileTypes: true });
  return found.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes `x.br` and `x.gz` beside every compressible file of a built app, so the hub sends them without
 * compressing on each request. A twin that would not be smaller, and a twin whose file is gone, is removed,
 * so no stale twin is ever sent instead of a newer file.
 */
export async function precompress(dir: string): Promise<void> {
  const files = await filesUnder(resolve(dir));
  const present = new Set(files);
  const work: Promise<void>[] = [];
  for (const file of files) {
    const twin = TWINS.find((t) => file.endsWith(t));
    if (twin) {
      if (!present.has(file.slice(0, -twin.length))) work.push(rm(file, { force: true }));
      continue;
    }
    if (!COMPRESSIBLE.has(extname(file))) continue;
    work.push(
      readFile(file).then(async (body) => {
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        for (const [ext, packed] of [
          ['.br', br],
          ['.gz', gz],
        ] as const) {
          const path = file + ext;
          await (packed.length < body.length ? writeFile(path, packed) : rm(path, { force: true }));
        }
      }),
    );
  }
  await Promise.all(work);
}

/** Serves the built app from `dir` on the hub's origin, its compressed twins where the browser takes them. */
export async function serveApp(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(dir),
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, path) {
      const name = servedName(path);
      // The same address answers differently by the request's accepted encodings.
      res.setHeader('vary', 'accept-encoding');
      // Hashed assets first: the service worker's own window helper lives there too and never changes.
      if (path.includes('/assets/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else if (FRESH.has(name) || name.startsWith('workbox-')) res.setHeader('cache-control', 'no-cache');
      else res.setHeader('cache-control', 'public, max-age=3600');
    },
  });
}

/** The request's path, also for an absolute-form request line (`GET http://host/api/x`). */
function pathOf(req: FastifyRequest): string {
  try {
    return new URL(req.url, 'http://hub.invalid').pathname;
  } catch {
    return req.url;
  }
}

/** A page address the app routes itself gets index.html; a missing file stays missing; no /api path is a page. */
export function isAppPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = pathOf(req);
  if (path === '/api' || path.startsWith('/api/')) return false;
  return extname(path) === '';
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
