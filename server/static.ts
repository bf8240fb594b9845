import { existsSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Files that must be fetched fresh so that a new build reaches the phones; hashed assets never change.
const FRESH = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

export function hasBuiltApp(dir: string | undefined): dir is string {
  return dir !== undefined && existsSync(resolve(dir, 'index.html'));
}

/** Serves the built app from `dir` on the hub's origin. */
export async function serveApp(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(dir),
    cacheControl: false,
    setHeaders(res, path) {
      const name = basename(path);
      if (FRESH.has(name) || name.startsWith('workbox-')) res.setHeader('cache-control', 'no-cache');
      else if (path.includes('/assets/'))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'public, max-age=3600');
    },
  });
}

/** A page address the app routes itself gets index.html; a missing file stays missing. */
export function isAppPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = req.url.split('?')[0] ?? '';
  return extname(path) === '';
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
