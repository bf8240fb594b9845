import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { StateAnswer } from '../../src/core/api_types';
import type { StateDoc } from '../../src/core/rules';
import type { Auth, Session } from '../auth';
import { type CommandContext, runCommand } from '../commands';
import { deviceCookie, deviceTokenOf } from '../devices';
import { documentText } from '../doc_cache';
import { HttpError, sendError, toHttpError } from '../http_errors';
import { MSG } from '../messages';
import { RateLimit } from '../rate_limit';
import {
  cmdAnswers,
  cmdBody,
  emptyBody,
  loginAnswers,
  loginBody,
  logoutAnswers,
  stateAnswers,
  stateQuery,
} from './schemas';
import type { ApiTypeProvider } from './typed';

export interface ApiOptions {
  auth: Auth;
  commands: CommandContext;
}

/**
 * Answers are written as JSON as they are; a document already written out for its version's hash is not
 * written again, so an answer costs a copy of that text, not a walk through the whole document.
 */
export function answerText(data: unknown): string {
  if (typeof data === 'object' && data !== null && 'st' in data) {
    const { st, ...rest } = data as { st: StateDoc };
    const text = documentText(st);
    if (text !== undefined) {
      const head = JSON.stringify(rest);
      return head === '{}' ? `{"st":${text}}` : `${head.slice(0, -1)},"st":${text}}`;
    }
  }
  return JSON.stringify(data);
}

function heldVersion(v: string | undefined): number | null {
  return typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : null;
}

/**
 * The rider API, registered under `/api`. Its hooks and its error and not-found answers hold for every
 * route it routes to, whatever the request line's spelling: the app's headers are required, nothing is
 * cached, and every failure is {"ok": false, "error": {"code", "message"}} with a Bengali message.
 */
export const riderApi: FastifyPluginAsync<ApiOptions> = async (parent, opts) => {
  const app = parent.withTypeProvider<ApiTypeProvider>();
  const { auth, commands } = opts;
  const { settings, docs } = commands;
  const limit = new RateLimit(settings.rateBurst, settings.ratePerSecond, commands.now);
  const origins = new Set(settings.corsOrigins.map((o) => o.replace(/\/+$/, '')));
  const openTo = (origin: string | undefined): origin is string =>
    origin !== undefined && origins.has(origin);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const e = toHttpError(err);
    // Only the error's own text: bodies and headers may carry a PIN, a token or a code.
    if (e.status >= 500 && e.code !== 'busy')
      req.log.error({ kind: err.name, message: err.message, code: err.code }, 'failed');
    return sendError(reply, e);
  });
  app.setSerializerCompiler(() => answerText);
  app.setNotFoundHandler((_req, reply) => sendError(reply, new HttpError(404, 'not_found', MSG.notFound)));

  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    // Closed unless origins are named: the app is served from the hub's own origin.
    if (origins.size > 0) {
      reply.header('vary', 'Origin');
      if (openTo(req.headers.origin)) reply.header('access-control-allow-origin', req.headers.origin);
    }
    if (req.method === 'OPTIONS') return;
    // The app sends both on every request; a plain cross-site form can send neither.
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

  /** The request's session; each token also has its share of the hub, so one rider cannot starve the rest. */
  const signedIn = async (req: FastifyRequest): Promise<Session> => {
    const session = await auth.session(req.headers.authorization);
    const wait = limit.take(session.hash);
    if (wait > 0) throw new HttpError(429, 'rate', MSG.tooManyRequests, Math.ceil(wait / 1000));
    return session;
  };

  app.post('/login', { schema: { body: loginBody, response: loginAnswers } }, async (req, reply) => {
    const { phone, secret } = req.body;
    const { answer, device } = await auth.login(phone, secret, req.ip, deviceTokenOf(req.headers.cookie));
    if (device) reply.header('set-cookie', deviceCookie(device, req.protocol === 'https'));
    return answer;
  });

  app.post('/logout', { schema: { body: emptyBody, response: logoutAnswers } }, async (req) => {
    await auth.logout(await signedIn(req));
    return { ok: true as const };
  });

  app.get(
    '/state',
    { schema: { querystring: stateQuery, response: stateAnswers } },
    async (req): Promise<StateAnswer> => docs.answer((await signedIn(req)).riderId, heldVersion(req.query.v)),
  );

  app.post('/cmd', { schema: { body: cmdBody, response: cmdAnswers } }, async (req) =>
    runCommand(commands, (await signedIn(req)).riderId, req.body),
  );
};
