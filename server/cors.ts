import type { FastifyInstance } from 'fastify';
import { HttpError } from './http_errors';
import { MSG } from './messages';

/**
 * Closed unless origins are named: the app is served from the hub's own origin. A named origin (a
 * developer's Vite server, say) gets the headers it needs; anyone else's preflight is refused.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins.map((o) => o.replace(/\/+$/, '')));
  const open = (origin: string | undefined): origin is string => origin !== undefined && allowed.has(origin);

  app.addHook('onRequest', async (req, reply) => {
    if (allowed.size === 0) return;
    reply.header('vary', 'Origin');
    if (open(req.headers.origin)) reply.header('access-control-allow-origin', req.headers.origin);
  });

  app.options('/api/*', async (req, reply) => {
    if (!open(req.headers.origin)) throw new HttpError(403, 'origin', MSG.originDenied);
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type, x-km, authorization')
      .header('access-control-max-age', '600')
      .send();
  });
}
