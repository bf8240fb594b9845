import type { FastifyInstance } from 'fastify';

/**
 * The app's own policy: scripts, styles, fonts and the SQLite WebAssembly only from the hub's origin, images
 * also as data URIs, no framing. Inline styles stay allowed: each page's head holds the background of its first
 * paint, and the saved first screen is markup with the few style attributes the screens set (a toast's height).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/** A hub that holds its own certificate tells browsers to come back over HTTPS only (a proxy says it itself). */
export const HSTS = { 'strict-transport-security': 'max-age=31536000' };

/** The headers of every answer: with HSTS when the hub speaks HTTPS itself. */
export function securityHeaders(https: boolean): Readonly<Record<string, string>> {
  return https ? { ...SECURITY_HEADERS, ...HSTS } : SECURITY_HEADERS;
}

export function installSecurityHeaders(app: FastifyInstance, https: boolean): void {
  const headers = securityHeaders(https);
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });
}
