import type { FastifyError, FastifyInstance } from 'fastify';
import type { HubSettings } from '../../config';
import { HttpError, sendError, toHttpError } from '../../http/http_errors';
import { MSG } from '../../http/messages';

/**
 * What every API under /api holds to, installed in the scope of each API plugin (the riders' and the
 * office's), so it applies to every route the scope routes to, whatever the request line's spelling: the
 * app's headers are required, nothing is cached, other origins only when named, and every failure is
 * {"ok": false, "error": {"code", "message"}} with a Bengali message.
 */
export function guardApi(app: FastifyInstance, settings: Pick<HubSettings, 'corsOrigins'>): void {
  const origins = new Set(settings.corsOrigins.map((o) => o.replace(/\/+$/, '')));
  const openTo = (origin: string | undefined): origin is string =>
    origin !== undefined && origins.has(origin);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const e = toHttpError(err);
    // Only the error's own text: bodies and headers may carry a PIN, a password, a token or a code.
    if (e.status >= 500 && e.code !== 'busy')
      req.log.error({ kind: err.name, message: err.message, code: err.code }, 'failed');
    return sendError(reply, e);
  });
  app.setNotFoundHandler((_req, reply) => sendError(reply, new HttpError(404, 'not_found', MSG.notFound)));

  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    // Closed unless origins are named: the apps are served from the hub's own origin.
    if (origins.size > 0) {
      reply.header('vary', 'Origin');
      if (openTo(req.headers.origin)) reply.header('access-control-allow-origin', req.headers.origin);
    }
    if (req.method === 'OPTIONS') return;
    // The apps send both on every request; a plain cross-site form can send neither.
    if (req.headers['x-km'] !== '1') throw new HttpError(400, 'bad_headers', MSG.badHeaders);
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') throw new HttpError(415, 'bad_headers', MSG.badHeaders);
  });

  app.options('/*', async (req, reply) => {
    if (!openTo(req.headers.origin)) throw new HttpError(403, 'origin', MSG.originDenied);
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type, x-km, authorization')
      .header('access-control-max-age', '600')
      .send();
  });
}
